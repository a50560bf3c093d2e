/*
 * Runs an insert, an update and a delete through the realtime path with a Postgres server behind
 * the stack, and checks that a second customer sees none of them. The server is started while the
 * suite is being defined, so that its absence can skip the test. The hooks check for it too, since
 * without it there is no stack to set up or close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startPgServer, type PgServer } from '../../test/pgserver';
import { startTestStack, type TestStack } from '../../test/stack';
import { closeClients, customer, FIXTURE_MIGRATIONS, insertOrder, subscribed, type Customer } from './fixtures/harness';

// The same delivery path over a Postgres server (LISTEN on its own connection, a pool for reads).
describe('realtime on a Postgres server', async () => {
  const pg: PgServer | null = await startPgServer();
  let stack: TestStack;
  let a: Customer;
  let b: Customer;

  before(async () => {
    if (!pg) return;
    stack = await startTestStack({ databaseUrl: pg.url, migrationsDir: FIXTURE_MIGRATIONS });
    a = await customer(stack);
    b = await customer(stack);
  });
  after(async () => {
    if (!pg) return;
    await closeClients(a.client, b.client);
    await stack.close();
    await pg.stop();
  });

  test('updates and deletes reach the owner only', { skip: pg ? false : 'no Postgres server available' }, async () => {
    const subA = await subscribed(a.client, [{ event: '*', table: 'rt_orders', filter: `user_id=eq.${a.id}` }]);
    const subB = await subscribed(b.client, [
      { event: '*', table: 'rt_orders', filter: `user_id=eq.${a.id}` },
      { event: 'INSERT', table: 'rt_orders', filter: `user_id=eq.${b.id}` },
    ]);
    const id = await insertOrder(stack, a.id);
    await subA.waitFor((c) => c.eventType === 'INSERT' && c.new.id === id, 'the insert');
    // The note has 9000 characters, and a NOTIFY payload must by default stay under 8000 bytes, so
    // the note can't travel whole in one notification.
    await stack.db.query(`update public.rt_orders set status = 'paid', note = $2 where id = $1`, [id, 'x'.repeat(9000)]);
    const upd = await subA.waitFor((c) => c.eventType === 'UPDATE' && c.new.id === id, 'the update');
    assert.equal(upd.new.status, 'paid');
    await stack.db.query(`delete from public.rt_orders where id = $1`, [id]);
    const del = await subA.waitFor((c) => c.eventType === 'DELETE', 'the delete');
    assert.deepEqual(del.old, { id });
    // B is subscribed to its own inserts, so this later order must arrive; only then is B's list
    // searched for A's row.
    const marker = await insertOrder(stack, b.id);
    await subB.waitFor((c) => c.new.id === marker, 'B’s marker');
    assert.deepEqual(
      subB.received.filter((c) => c.new.id === id || c.old.id === id),
      [],
    );
  });
});

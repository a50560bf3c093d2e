/*
 * Checks how the realtime server answers joins, token changes and leaves by driving Supabase
 * clients against one stack shared by the suite. The refusal tests read the first status a
 * subscription reports and match its error text, while most of the others insert rows and wait for
 * the resulting changes. Where a test has to show that nothing arrived, it makes a later change or
 * join and waits for that instead of sleeping. Clients made along the way collect in one list,
 * which is closed before the stack.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../test/stack';
import { signJwt } from '../jwt';
import {
  clientWithToken,
  closeClients,
  customer,
  customerToken,
  insertOrder,
  startRealtimeStack,
  subscribe,
  subscribed,
  type ChangeBinding,
} from './fixtures/harness';

describe('realtime channels: joining, tokens and leaving', () => {
  let stack: TestStack;
  const clients: SupabaseClient[] = [];
  // Records the client for the closing hook and hands it back, so a call can wrap the expression
  // that creates it.
  const track = (c: SupabaseClient) => (clients.push(c), c);

  before(async () => {
    stack = await startRealtimeStack();
  });
  after(async () => {
    await closeClients(...clients);
    await stack.close();
  });

  test('a join is refused with the reason when the token is bad', async () => {
    const id = randomUUID();
    const claims = { sub: id, role: 'authenticated', aud: 'authenticated' };
    // The last argument of signJwt is the lifetime in seconds: -30 makes a token that has already
    // run out, and leaving it out gives a token with no exp. The forged case differs from a good
    // token only in its secret and the last case only in its role, so those refusals have a single
    // cause.
    const cases: [string, string, RegExp][] = [
      ['expired', await signJwt(claims, stack.config.jwtSecret, -30), /^InvalidJWTExpiration: Token has expired \d+ seconds ago$/],
      ['forged', await signJwt(claims, 'a-different-secret-a-different-secret-0123', 3600), /^InvalidJWTToken/],
      ['not a JWT', 'garbage.token.here', /^InvalidJWTToken/],
      ['no exp', await signJwt(claims, stack.config.jwtSecret), /`role` and `exp` are required/],
      ['unknown role', await signJwt({ ...claims, role: 'postgres' }, stack.config.jwtSecret, 3600), /role "postgres" is not allowed/],
    ];
    for (const [name, token, reason] of cases) {
      const client = track(clientWithToken(stack, () => token));
      const sub = await subscribe(client, [{ event: '*', table: 'rt_orders' }]);
      assert.equal(sub.statuses[0].status, 'CHANNEL_ERROR', name);
      assert.match(sub.statuses[0].error ?? '', reason, name);
      await client.removeChannel(sub.channel);
    }
  });

  test('a join is refused when a binding names a missing table or a bad filter', async () => {
    const c = await customer(stack);
    track(c.client);
    // The bindings fail at different stages: unknown table or schema, bad event, filter syntax,
    // unknown column, a value that doesn't cast to the column's type, and a column the customer
    // may not read.
    const cases: [ChangeBinding, RegExp][] = [
      [{ event: '*', table: 'no_such_table' }, /Unable to subscribe to changes/],
      [{ event: '*', schema: 'nowhere' }, /Unable to subscribe to changes/],
      [{ event: 'TRUNCATE' as never, table: 'rt_orders' }, /invalid event/],
      [{ event: '*', table: 'rt_orders', filter: 'user_id=like.x' }, /unsupported operator/],
      [{ event: '*', table: 'rt_orders', filter: 'user_id' }, /invalid filter/],
      [{ event: '*', table: 'rt_orders', filter: 'nope=eq.1' }, /column "nope" does not exist/],
      [{ event: '*', table: 'rt_orders', filter: 'user_id=eq.not-a-uuid' }, /not a valid uuid/],
      [{ event: '*', table: 'rt_orders', filter: 'id=eq.1;drop table rt_orders' }, /not a valid int8/],
      [{ event: '*', table: 'rt_orders', filter: 'internal_note=eq.x' }, /permission denied for column/],
    ];
    for (const [binding, reason] of cases) {
      const sub = await subscribe(c.client, [binding]);
      assert.equal(sub.statuses[0].status, 'CHANNEL_ERROR', JSON.stringify(binding));
      assert.match(sub.statuses[0].error ?? '', reason, JSON.stringify(binding));
      await c.client.removeChannel(sub.channel);
    }
    // One filter above carried a drop table statement. Had it run, this query would fail for want
    // of the table; any row count will do.
    const ok = await stack.db.query(`select count(*)::int as n from public.rt_orders`);
    assert.equal(typeof (ok.rows[0] as { n: number }).n, 'number', 'the table survives a hostile filter');
  });

  test('schema-wide bindings and the signed-out apikey identity', async () => {
    const svc = track(stack.serviceClient());
    const sub = await subscribed(svc, [{ event: 'INSERT', schema: 'public' }]);
    const id = await insertOrder(stack, randomUUID());
    // The line goes in after the order, so once it has arrived the order is looked up in what was
    // already received, without another wait.
    await stack.db.query(`insert into public.rt_lines values ($1, 1, 1)`, [id]);
    await sub.waitFor((c) => c.table === 'rt_lines' && c.new.order_id === id, 'the line');
    assert.ok(sub.received.some((c) => c.table === 'rt_orders' && c.new.id === id));

    // The anon role may not read rt_orders at all: it joins, and sees nothing of it.
    const anon = track(stack.anonClient());
    const anonSub = await subscribed(anon, [
      { event: '*', table: 'rt_orders' },
      { event: 'INSERT', table: 'rt_lines' },
    ]);
    const hidden = await insertOrder(stack, randomUUID());
    // The line reuses the hidden order's id and works as a marker: it is written second and anon
    // can read it, so its arrival shows the order had its chance to be delivered.
    await stack.db.query(`insert into public.rt_lines values ($1, 1, 1)`, [hidden]);
    await anonSub.waitFor((c) => c.table === 'rt_lines' && c.new.order_id === hidden, 'the public line');
    assert.deepEqual(
      anonSub.received.filter((c) => c.table === 'rt_orders'),
      [],
    );
  });

  test('leaving a channel stops its deliveries while others on the socket go on', async () => {
    const c = await customer(stack);
    track(c.client);
    // Both channels use this same binding, so the second insert would also match the one that left
    // if the server still held it.
    const binding: ChangeBinding = { event: 'INSERT', table: 'rt_orders', filter: `user_id=eq.${c.id}` };
    const leaving = await subscribed(c.client, [binding]);
    const first = await insertOrder(stack, c.id);
    await leaving.waitFor((x) => x.new.id === first, 'the first insert');
    await c.client.removeChannel(leaving.channel);
    // The server handles a socket's frames in order, so once this join is answered the leave was too.
    const staying = await subscribed(c.client, [binding]);
    const second = await insertOrder(stack, c.id);
    await staying.waitFor((x) => x.new.id === second, 'the second insert');
    assert.deepEqual(
      leaving.received.map((x) => x.new.id),
      [first],
    );
  });

  test('a new token via setAuth changes who the channel reads as; a bad one closes it', async () => {
    const owner = randomUUID();
    // The client gets its token through a callback over this variable, so the test assigns here
    // first and then calls setAuth() to push the new value.
    let token = stack.config.anonKey;
    const client = track(clientWithToken(stack, () => token));
    const sub = await subscribed(client, [{ event: '*', table: 'rt_orders' }]);
    const before = await insertOrder(stack, owner);

    token = await customerToken(stack, owner);
    await client.realtime.setAuth();
    // A join on the same socket after the token push: answered only once the push is handled.
    const probe = await subscribed(client, [{ event: 'INSERT', table: 'rt_lines' }]);
    const afterId = await insertOrder(stack, owner);
    await sub.waitFor((x) => x.new.id === afterId, 'the insert after sign-in');
    assert.equal(
      sub.received.some((x) => x.new.id === before),
      false,
      'anon saw nothing before the new token',
    );
    await client.removeChannel(probe.channel);

    token = 'not-a-valid-token';
    await client.realtime.setAuth();
    await sub.waitForStatus('CLOSED');
  });

  test('a channel closes when its token runs out', async () => {
    const id = randomUUID();
    // The short lifetime lets the token expire during the test. The test does nothing after the
    // join, so the close has to come from the server's own expiry timer.
    const token = await customerToken(stack, id, 2);
    const client = track(clientWithToken(stack, () => token));
    const sub = await subscribed(client, [{ event: '*', table: 'rt_orders', filter: `user_id=eq.${id}` }]);
    await sub.waitForStatus('CLOSED');
  });
});

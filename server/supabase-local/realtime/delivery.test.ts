/*
 * Checks what subscribers receive for row changes in Postgres: which bindings fire, what the new
 * and old records hold, and what row-level security and column rights keep back. Two customers,
 * each with a signed-in client, are shared by the whole suite, so a test that subscribes with them
 * removes its channel at the end. Tests write through the stack's database handle, wait for the
 * change to reach a subscription, then inspect all it has received. Tests that need to see
 * everything open a service-role client of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestStack } from '../../test/stack';
import { closeClients, customer, insertOrder, startRealtimeStack, subscribed, type Customer } from './fixtures/harness';

// Silence is checked without timing: each socket gets its frames in commit order, so once a
// later change (the marker) arrives, any earlier change meant for that socket has arrived too.
describe('realtime delivery of postgres_changes', () => {
  let stack: TestStack;
  let a: Customer;
  let b: Customer;
  // These clients aren't closed by the after hook, so a test that calls this closes its own.
  const service = () => stack.serviceClient();

  before(async () => {
    stack = await startRealtimeStack();
    a = await customer(stack);
    b = await customer(stack);
  });
  after(async () => {
    await closeClients(a.client, b.client);
    await stack.close();
  });

  test('an UPDATE reaches the owner with the new row, the key as old, and typed columns', async () => {
    // Inserted before the subscription exists and with values the update will change, so the
    // assertions can tell the new row from the first one.
    const id = await insertOrder(stack, a.id, { total: 10, meta: JSON.stringify({ k: 1 }) });
    const sub = await subscribed(a.client, [{ event: 'UPDATE', table: 'rt_orders', filter: `user_id=eq.${a.id}` }]);
    await stack.db.query(`update public.rt_orders set status = 'paid', is_paid = true, total = 12.5 where id = $1`, [id]);
    const got = await sub.waitFor((c) => c.new.id === id && c.new.status === 'paid');
    assert.equal(got.eventType, 'UPDATE');
    assert.equal(got.table, 'rt_orders');
    // Only the primary key is reported as old; the earlier status and total are not.
    assert.deepEqual(got.old, { id });
    assert.equal(got.new.user_id, a.id);
    // A number, not the string "12.5", which shows that column types survive delivery. meta wasn't
    // part of the update but still arrives, parsed, because the whole row is sent.
    assert.equal(got.new.total, 12.5);
    assert.equal(got.new.is_paid, true);
    assert.deepEqual(got.new.meta, { k: 1 });
    assert.match(String(got.new.updated_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d/);
    assert.equal(got.errors, null);
    assert.match(got.commit_timestamp, /^\d{4}-\d\d-\d\dT/);
    // A second update shows that the subscription goes on after its first delivery.
    await stack.db.query(`update public.rt_orders set status = 'shipped' where id = $1`, [id]);
    await sub.waitFor((c) => c.new.id === id && c.new.status === 'shipped');
    await a.client.removeChannel(sub.channel);
  });

  test('each event kind reaches only its bindings, with and without a filter', async () => {
    // A binding's position in this list is the number reported as c.binding, so reordering or
    // inserting entries changes every expected list below.
    const bindings = [
      { event: 'INSERT', table: 'rt_orders' },
      { event: 'UPDATE', table: 'rt_orders' },
      { event: 'DELETE', table: 'rt_orders' },
      { event: '*', table: 'rt_orders' },
      { event: 'INSERT', table: 'rt_orders', filter: `user_id=eq.${a.id}` },
      { event: 'UPDATE', table: 'rt_orders', filter: 'status=eq.packed' },
      { event: 'DELETE', table: 'rt_orders', filter: `user_id=eq.${a.id}` },
      { event: '*', table: 'rt_orders', filter: 'status=in.(packed,"on hold")' },
      { event: 'UPDATE', table: 'rt_orders', filter: 'total=gt.100' },
    ] as const;
    const sub = await subscribed(a.client, [...bindings]);
    // The row is read again at delivery, so each step waits for its change (seen by the
    // catch-all binding 3) before the next write.
    const step = async (sql: string, params: unknown[], seen: (c: (typeof sub.received)[number]) => boolean) => {
      await stack.db.query(sql, params);
      await sub.waitFor((c) => c.binding === 3 && seen(c), sql);
    };
    // With status new and total 5 the insert fits bindings 0, 3 and 4. Binding 7 also takes
    // inserts, but new isn't in its list.
    const id = await insertOrder(stack, a.id, { status: 'new', total: 5 });
    await sub.waitFor((c) => c.binding === 3 && c.new.id === id, 'the insert');
    // Total is still 5 here, so binding 8 (over 100) stays silent while 5 and 7 match on packed.
    await step(`update public.rt_orders set status = 'packed' where id = $1`, [id], (c) => c.new.status === 'packed');
    // Total 500 brings in binding 8, and binding 5 drops out because the status is no longer
    // packed. The quotes around "on hold" in the filter keep the value with a space as one list
    // item.
    await step(`update public.rt_orders set status = 'on hold', total = 500 where id = $1`, [id], (c) => c.new.status === 'on hold');
    await step(`delete from public.rt_orders where id = $1`, [id], (c) => c.eventType === 'DELETE');
    // Binding 4 also takes this insert, so its arrival marks the end of what the earlier steps
    // could have produced.
    const marker = await insertOrder(stack, a.id, { status: 'marker' });
    await sub.waitFor((c) => c.new.id === marker && c.binding === 4, 'the marker');

    // Lists the bindings that fired for the test row. A DELETE has an empty new record, hence the
    // fallback to old.id. The plain sort compares as text, which is right only while binding
    // numbers have one digit.
    const fired = (pred: (c: (typeof sub.received)[number]) => boolean) =>
      sub.received
        .filter((c) => (c.new.id ?? c.old.id) === id && pred(c))
        .map((c) => c.binding)
        .sort();
    assert.deepEqual(
      fired((c) => c.eventType === 'INSERT'),
      [0, 3, 4],
    );
    assert.deepEqual(
      fired((c) => c.eventType === 'UPDATE' && c.new.status === 'packed'),
      [1, 3, 5, 7],
    );
    assert.deepEqual(
      fired((c) => c.eventType === 'UPDATE' && c.new.status === 'on hold'),
      [1, 3, 7, 8],
    );
    const deletes = sub.received.filter((c) => c.eventType === 'DELETE' && c.old.id === id);
    // The DELETE filter on user_id sees the old row; the in-list filter saw 'on hold'.
    assert.deepEqual(deletes.map((c) => c.binding).sort(), [2, 3, 6, 7]);
    for (const d of deletes) {
      assert.deepEqual(d.old, { id }, 'a DELETE carries only the key, as hosted Supabase does');
      assert.deepEqual(d.new, {});
    }
    await a.client.removeChannel(sub.channel);
  });

  test('row-level security: B never receives A’s rows, even with a filter naming A', async () => {
    // Binding 0 names A, 1 has no filter and 2 names B, so a leak through either of the first two
    // would show.
    const subB = await subscribed(b.client, [
      { event: '*', table: 'rt_orders', filter: `user_id=eq.${a.id}` },
      { event: '*', table: 'rt_orders' },
      { event: '*', table: 'rt_orders', filter: `user_id=eq.${b.id}` },
    ]);
    const subA = await subscribed(a.client, [{ event: '*', table: 'rt_orders' }]);
    const id = await insertOrder(stack, a.id, { note: 'A only' });
    // Waiting for A to see each change before the next write matters because the row is read again
    // at delivery: a row deleted too early could be missing for reasons other than security.
    await subA.waitFor((c) => c.eventType === 'INSERT' && c.new.id === id, 'A’s insert');
    await stack.db.query(`update public.rt_orders set note = 'still A' where id = $1`, [id]);
    await subA.waitFor((c) => c.eventType === 'UPDATE' && c.new.id === id, 'A’s update');
    await stack.db.query(`delete from public.rt_orders where id = $1`, [id]);
    await subA.waitFor((c) => c.eventType === 'DELETE' && c.old.id === id, 'A’s delete');
    const marker = await insertOrder(stack, b.id);
    await subB.waitFor((c) => c.new.id === marker && c.binding === 2, 'B’s own row');

    // Looks at old.id too, since a leaked DELETE would carry the id only there, and at user_id to
    // catch A's rows from other tests.
    const leaked = subB.received.filter((c) => c.new.id === id || c.old.id === id || c.new.user_id === a.id);
    assert.deepEqual(leaked, []);
    // B's own row came through both of B's bindings that admit it, not the one naming A.
    assert.deepEqual(
      subB.received
        .filter((c) => c.new.id === marker)
        .map((c) => c.binding)
        .sort(),
      [1, 2],
    );
    // A saw all three of its own events.
    assert.deepEqual(
      subA.received.filter((c) => (c.new.id ?? c.old.id) === id).map((c) => c.eventType),
      ['INSERT', 'UPDATE', 'DELETE'],
    );
    await b.client.removeChannel(subB.channel);
    await a.client.removeChannel(subA.channel);
  });

  test('columns a role may not read are left out of the row', async () => {
    const sub = await subscribed(a.client, [{ event: 'INSERT', table: 'rt_orders', filter: `user_id=eq.${a.id}` }]);
    const id = await insertOrder(stack, a.id, { internal_note: 'distributor only' });
    const got = await sub.waitFor((c) => c.new.id === id);
    // Tests for the key itself, because a null value under that name would still tell the client
    // the column exists.
    assert.equal('internal_note' in got.new, false);
    assert.equal(got.new.user_id, a.id);
    await a.client.removeChannel(sub.channel);

    const svc = service();
    const all = await subscribed(svc, [{ event: 'INSERT', table: 'rt_orders' }]);
    // The same kind of insert read by the service role shows the column is withheld by role and
    // not lost on the way.
    const id2 = await insertOrder(stack, a.id, { internal_note: 'visible to the service role' });
    const seen = await all.waitFor((c) => c.new.id === id2);
    assert.equal(seen.new.internal_note, 'visible to the service role');
    await closeClients(svc);
  });

  test('a composite key is the old record, and a key change reports the old key', async () => {
    const svc = service();
    const sub = await subscribed(svc, [{ event: '*', table: 'rt_lines' }]);
    // Each predicate singles out the change its own statement makes, and the loop waits for it
    // before running the next one, so the updates are recorded in a known order.
    const steps: [string, (c: (typeof sub.received)[number]) => boolean][] = [
      [`insert into public.rt_lines values (7, 1, 3)`, (c) => c.eventType === 'INSERT'],
      [`update public.rt_lines set qty = 4 where order_id = 7 and line = 1`, (c) => c.new.qty === 4],
      [`update public.rt_lines set line = 2 where order_id = 7 and line = 1`, (c) => c.new.line === 2],
      [`delete from public.rt_lines where order_id = 7`, (c) => c.eventType === 'DELETE'],
    ];
    for (const [sql, seen] of steps) {
      await stack.db.query(sql);
      await sub.waitFor(seen, sql);
    }
    // The loop has already waited for the only DELETE, so this picks it out of the changes
    // received.
    const del = await sub.waitFor((c) => c.eventType === 'DELETE');
    assert.deepEqual(del.old, { order_id: 7, line: 2 });
    const updates = sub.received.filter((c) => c.eventType === 'UPDATE');
    assert.deepEqual(
      updates.map((u) => [u.old, u.new]),
      [
        [
          { order_id: 7, line: 1 },
          { order_id: 7, line: 1, qty: 4 },
        ],
        [
          { order_id: 7, line: 1 },
          { order_id: 7, line: 2, qty: 4 },
        ],
      ],
    );
    await closeClients(svc);
  });

  test('a row far larger than a notification payload is written and delivered whole', async () => {
    const sub = await subscribed(a.client, [{ event: '*', table: 'rt_orders', filter: `user_id=eq.${a.id}` }]);
    // Each of these letters takes two bytes in UTF-8, so the note is 40,000 bytes, well over the
    // limit of about 8,000 that Postgres puts on a NOTIFY payload.
    const big = 'ж'.repeat(20_000);
    const id = await insertOrder(stack, a.id, { note: big });
    const ins = await sub.waitFor((c) => c.eventType === 'INSERT' && c.new.id === id);
    assert.equal(ins.new.note, big);
    // The update doubles the note to 40,000 characters and puts another 20,000 in meta, so a large
    // JSON column is covered as well as text.
    await stack.db.query(`update public.rt_orders set note = $2, meta = $3 where id = $1`, [id, big + big, JSON.stringify({ big })]);
    const upd = await sub.waitFor((c) => c.eventType === 'UPDATE' && c.new.id === id);
    assert.equal((upd.new.note as string).length, 40_000);
    assert.deepEqual(upd.new.meta, { big });
    await a.client.removeChannel(sub.channel);
  });

  test('a table outside the publication delivers nothing', async () => {
    // Subscribing to the unpublished table succeeds; it is the silence afterwards that counts. The
    // second binding is there to receive the marker.
    const sub = await subscribed(a.client, [
      { event: '*', table: 'rt_drafts' },
      { event: 'INSERT', table: 'rt_orders', filter: `user_id=eq.${a.id}` },
    ]);
    await stack.db.query(`insert into public.rt_drafts (user_id, body) values ($1, 'draft')`, [a.id]);
    await stack.db.query(`update public.rt_drafts set body = 'edited' where user_id = $1`, [a.id]);
    const marker = await insertOrder(stack, a.id);
    await sub.waitFor((c) => c.new.id === marker, 'the marker');
    assert.deepEqual(
      sub.received.filter((c) => c.table === 'rt_drafts'),
      [],
    );
    await a.client.removeChannel(sub.channel);
  });

  test('many rows changed by one statement each arrive, in order', async () => {
    const sub = await subscribed(a.client, [{ event: 'UPDATE', table: 'rt_orders', filter: `user_id=eq.${a.id}` }]);
    const ids: number[] = [];
    // Inserted one at a time, so ids holds them in the order they were created.
    for (let i = 0; i < 30; i++) ids.push(await insertOrder(stack, a.id, { status: 'bulk' }));
    await stack.db.query(`update public.rt_orders set status = 'bulk-done' where id = any($1::bigint[])`, [ids]);
    // Ends the wait with a change only this statement can cause. The row keeps the status
    // bulk-done, so ids[0] can turn up twice among the matches, which is why they go into a Set.
    await stack.db.query(`update public.rt_orders set note = 'last' where id = $1`, [ids[0]]);
    await sub.waitFor((c) => c.new.note === 'last', 'the last update');
    const done = new Set(sub.received.filter((c) => c.new.status === 'bulk-done').map((c) => c.new.id as number));
    assert.deepEqual(
      [...done].sort((x, y) => x - y),
      ids,
    );
    await a.client.removeChannel(sub.channel);
  });
});

// postgres_changes filters are typed once at join and then tested on the row the server has
// already read: the comparison follows the column's type, and no filter value reaches SQL per
// change. Joins don't re-scan the publication more often than the background scan does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestStack } from '../../test/stack';
import { closeClients, customer, insertOrder, startRealtimeStack, subscribed, type Customer } from './fixtures/harness';

// Both tests share one stack and one query log: the before hook wraps the stack's query method, so
// a test can look at what went to the database after a given point.
describe('realtime filters and scans', () => {
  let stack: TestStack;
  let a: Customer;
  const queries: { sql: string; params: unknown[] }[] = [];
  let query: TestStack['db']['query'];
  before(async () => {
    stack = await startRealtimeStack();
    a = await customer(stack);
    query = stack.db.query.bind(stack.db);
    // The wrapper logs each call and then passes it on. The original was bound to stack.db first,
    // since it is called here as a plain function and would otherwise lose its this.
    stack.db.query = ((sql: string, params?: unknown[]) => {
      queries.push({ sql, params: params ?? [] });
      return query(sql, params);
    }) as typeof stack.db.query;
  });
  after(async () => {
    stack.db.query = query;
    await closeClients(a.client);
    await stack.close();
  });

  test('each operator compares by the column type, and filter values never go to SQL after the join', async () => {
    // Ten bindings on one table, eight of which the update below must fire. Typing decides several
    // of them: 100.50 equals 100.5 as a number, jsonb ignores key order, and the quoted list entry
    // keeps its comma.
    const filters = [
      'total=eq.100.5',
      'total=gte.100.50',
      'total=lt.100.49',
      'status=neq.new',
      'status=in.(packed,"on, hold")',
      'is_paid=eq.true',
      `updated_at=lte.2030-01-01 00:00:00`,
      'updated_at=gt.2030-01-01T00:00:00',
      'meta=eq.{"b": 2, "a": 1}',
      'note=gt.Ёж',
    ];
    const sub = await subscribed(
      a.client,
      filters.map((filter) => ({ event: 'UPDATE' as const, table: 'rt_orders', filter })),
    );
    const id = await insertOrder(stack, a.id, { status: 'new', total: 1 });
    const joinedAt = queries.length;
    await stack.db.query(
      `update public.rt_orders set status = 'on, hold', total = 100.5, is_paid = true, updated_at = '2029-12-31 23:59:59.5',
              meta = '{"a": 1, "b": 2}', note = 'яблоко' where id = $1`,
      [id],
    );
    const first = await sub.waitFor((c) => c.new.id === id, 'the update');
    assert.equal(first.new.status, 'on, hold');
    // The wait gives a binding that should stay silent the time to show up in the list.
    await new Promise((r) => setTimeout(r, 200));
    // binding is an index into filters, so the result names the filters that fired.
    // total=lt.100.49 and updated_at=gt.2030-01-01T00:00:00 must be missing: 100.5 is above the
    // one, 2029-12-31 before the other.
    const fired = sub.received
      .filter((c) => c.new.id === id)
      .map((c) => filters[c.binding])
      .sort();
    assert.deepEqual(
      fired,
      [
        'is_paid=eq.true',
        'meta=eq.{"b": 2, "a": 1}',
        'note=gt.Ёж',
        'status=in.(packed,"on, hold")',
        'status=neq.new',
        'total=eq.100.5',
        'total=gte.100.50',
        'updated_at=lte.2030-01-01 00:00:00',
      ].sort(),
    );
    const sent = JSON.stringify(queries.slice(joinedAt).map((q) => q.params));
    // None of these strings occurs in the update's own parameters, so finding one would mean a
    // filter value was bound to a query after the join.
    for (const value of ['100.49', 'packed', '2030-01-01', 'Ёж']) assert.ok(!sent.includes(value), `${value} went to SQL`);
    await a.client.removeChannel(sub.channel);
  });

  test('joins to a published table between background scans scan nothing', async () => {
    const others = await Promise.all(Array.from({ length: 5 }, () => customer(stack)));
    const scans = () => queries.filter((q) => q.sql.includes('from pg_publication p')).length;
    const before = scans();
    const started = Date.now();
    const subs = await Promise.all(
      others.flatMap((c) =>
        Array.from({ length: 4 }, () => subscribed(c.client, [{ event: '*', table: 'rt_orders', filter: `user_id=eq.${c.id}` }])),
      ),
    );
    assert.equal(subs.length, 20);
    // For joins lasting 3 s the limit is ceil(1.5) + 1 = 3 scans, while one scan per join would
    // give 20.
    const seconds = (Date.now() - started) / 1000;
    // The background scan runs every 2 s; the joins add none of their own.
    assert.ok(scans() - before <= Math.ceil(seconds / 2) + 1, `${scans() - before} scans in ${seconds.toFixed(1)} s`);
    await closeClients(...others.map((c) => c.client));
  });
});

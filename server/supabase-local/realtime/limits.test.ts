// What one client can hold on the realtime server: bindings per connection, connections per
// user and per address (X-Forwarded-For believed only behind a trusted proxy, rightmost entry),
// and a bystander's update still arriving while a hostile load at those limits runs.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { TestStack } from '../../test/stack';
import { startTestStack } from '../../test/stack';
import { closeClients, customer, customerToken, FIXTURE_MIGRATIONS, insertOrder, subscribed } from './fixtures/harness';
import { openRaw, upgradeStatus, type RawSocket } from './fixtures/raw-socket';

const BINDINGS = 20;
const PER_USER = 3;
const PER_ADDRESS = 5;

type Frame = [string | null, string | null, string, string, Record<string, unknown>];
/**
 * One counter serves all sockets, so each join has its own ref and a wait can't match the reply to
 * an earlier join.
 */
let ref = 0;

/**
 * Sends a vsn 2.0.0 join with one binding per filter and resolves with the reply that carries the
 * same ref. It resolves for a refused join too, so callers check status and reason.
 */
function join(sock: RawSocket, topic: string, token: string, filters: string[]): Promise<Frame> {
  const r = String(++ref);
  const postgres_changes = filters.map((filter) => ({ event: '*', schema: 'public', table: 'rt_orders', filter }));
  sock.send([r, r, topic, 'phx_join', { config: { postgres_changes }, access_token: token }]);
  return sock.waitFor((f) => Array.isArray(f) && f[1] === r && f[3] === 'phx_reply', `reply to ${topic}`) as Promise<Frame>;
}

const status = (f: Frame) => (f[4] as { status: string }).status;
const reason = (f: Frame) => String(((f[4] as { response: { reason?: string } }).response ?? {}).reason ?? '');

describe('realtime limits', () => {
  let stack: TestStack;
  // Sockets opened through open stay connected until the after hook unless a test closes them, and
  // keep counting against the caps. That is why the tests use different addresses and users.
  const sockets: RawSocket[] = [];
  const open = async (token: string, headers: Record<string, string> = {}) => {
    const s = await openRaw(stack.url, { apikey: stack.config.anonKey, vsn: '2.0.0' }, headers);
    sockets.push(s);
    return s;
  };
  before(async () => {
    stack = await startTestStack({
      migrationsDir: FIXTURE_MIGRATIONS,
      trustProxy: true,
      realtimeMaxBindingsPerConnection: BINDINGS,
      realtimeMaxConnectionsPerUser: PER_USER,
      realtimeMaxConnectionsPerAddress: PER_ADDRESS,
    });
  });
  after(async () => {
    for (const s of sockets) s.close();
    await stack.close();
  });

  test('bindings per connection are capped over all its channels; a rejoin replaces its own', async () => {
    const id = randomUUID();
    const token = await customerToken(stack, id);
    const sock = await open(token, { 'x-forwarded-for': '198.51.100.1' });
    const filters = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `status=eq.${tag}${i}`);
    assert.equal(status(await join(sock, 'realtime:a', token, filters(BINDINGS - 5, 'a'))), 'ok');
    // 15 bindings are held, so 6 more would make 21.
    const over = await join(sock, 'realtime:b', token, filters(6, 'b'));
    assert.equal(status(over), 'error');
    assert.equal(reason(over), `too many postgres_changes bindings on one connection (max ${BINDINGS})`);
    // Five fit exactly, 15 + 5 = 20, which also shows that the refused join left nothing counted.
    assert.equal(status(await join(sock, 'realtime:b', token, filters(5, 'b'))), 'ok');
    // The connection is now full, so this join passes only if the 15 old bindings of realtime:a
    // are given up; added on top, the new ones would make 35.
    assert.equal(status(await join(sock, 'realtime:a', token, filters(BINDINGS - 5, 'c'))), 'ok');
  });

  test('connections per user are capped; a closed one frees its place', async () => {
    const token = await customerToken(stack, randomUUID());
    const mine: RawSocket[] = [];
    for (let i = 0; i < PER_USER; i++) {
      // Each socket comes from its own address, so it is the user cap and not the address cap that
      // refuses the fourth.
      const s = await open(token, { 'x-forwarded-for': `198.51.100.${10 + i}` });
      assert.equal(status(await join(s, 'realtime:own', token, [])), 'ok');
      mine.push(s);
    }
    // The upgrade itself succeeds. The cap shows at the join, and the refused socket stays usable
    // for the second attempt below.
    const extra = await open(token, { 'x-forwarded-for': '198.51.100.20' });
    const refused = await join(extra, 'realtime:own', token, []);
    assert.equal(reason(refused), `too many realtime connections for this user (max ${PER_USER})`);
    mine[0].close();
    // Gives the server time to see the close and free the place.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(status(await join(extra, 'realtime:own', token, [])), 'ok');
  });

  test('connections per address: the rightmost X-Forwarded-For entry counts, the client-written rest does not', async () => {
    const q = { apikey: stack.config.anonKey, vsn: '2.0.0' };
    const from = (i: number) => ({ 'x-forwarded-for': `10.0.0.${i}, 203.0.113.9` });
    for (let i = 0; i < PER_ADDRESS; i++) await open('', from(i));
    assert.equal(await upgradeStatus(stack.url, q, from(99)), 429);
    // The full address stands on the left here and the rightmost one is new, so the upgrade goes
    // through.
    assert.equal(await upgradeStatus(stack.url, q, { 'x-forwarded-for': '203.0.113.9, 203.0.113.10' }), 101);
  });

  test('without a trusted proxy, X-Forwarded-For is ignored', async () => {
    // This stack has no trustProxy and a cap of 2. The three different header values don't
    // separate the connections, so the third upgrade gets 429.
    const plain = await startTestStack({ migrationsDir: FIXTURE_MIGRATIONS, realtimeMaxConnectionsPerAddress: 2 });
    try {
      const q = { apikey: plain.config.anonKey, vsn: '2.0.0' };
      const held = [
        await openRaw(plain.url, q, { 'x-forwarded-for': '1.1.1.1' }),
        await openRaw(plain.url, q, { 'x-forwarded-for': '2.2.2.2' }),
      ];
      assert.equal(await upgradeStatus(plain.url, q, { 'x-forwarded-for': '3.3.3.3' }), 429);
      for (const s of held) s.close();
    } finally {
      await plain.close();
    }
  });

  test("a bystander's order update arrives while a hostile load at the limits is still running", async () => {
    const hostileId = randomUUID();
    const token = await customerToken(stack, hostileId);
    const rows = await Promise.all(Array.from({ length: 20 }, () => insertOrder(stack, hostileId)));
    const hostile = await Promise.all(Array.from({ length: PER_USER }, (_, i) => open(token, { 'x-forwarded-for': `192.0.2.${50 + i}` })));
    const bystander = await customer(stack);
    const orderId = await insertOrder(stack, bystander.id, { status: 'new' });
    const sub = await subscribed(bystander.client, [{ event: 'UPDATE', table: 'rt_orders', filter: `user_id=eq.${bystander.id}` }]);

    const events: string[] = [];
    let arrived = false;
    const refusals = new Set<string>();
    let round = 0;
    // Each hostile socket rejoins with fresh distinct filters (at the cap) and tries one more
    // channel beyond it, while the hostile's rows keep changing.
    const load = (async () => {
      for (; round < 200 && !arrived; round++) {
        await Promise.all(
          hostile.map(async (s, k) => {
            const filters = Array.from({ length: BINDINGS }, (_, i) => `status=eq.r${round}-${k}-${i}`);
            const ok = await join(s, 'realtime:flood', token, filters);
            if (status(ok) !== 'ok') refusals.add(`at the cap: ${reason(ok)}`);
            refusals.add(reason(await join(s, `realtime:more-${round}`, token, ['status=eq.x'])));
          }),
        );
        // The new status equals filter 1 of the first hostile socket in this round, so the changes
        // also match a live binding.
        await stack.db.query(`update public.rt_orders set status = $2 where id = any($1::bigint[])`, [rows, `r${round}-0-1`]);
      }
      events.push('hostile load over');
    })();
    // At round 2 two full rounds of joins and updates are done, so the load is under way before
    // the bystander's row changes.
    while (round < 2) await new Promise((r) => setTimeout(r, 5));
    await stack.db.query(`update public.rt_orders set status = 'shipped' where id = $1`, [orderId]);
    await sub.waitFor((c) => c.new.id === orderId && c.new.status === 'shipped', "the bystander's update");
    events.push("bystander's update arrived");
    // Set after the arrival is logged, so a load stopped by this flag logs its end second. Had all
    // 200 rounds run out first, the order would be reversed and the check on events would fail.
    arrived = true;
    await load;
    assert.deepEqual(events, ["bystander's update arrived", 'hostile load over']);
    // The set drops repeats. A refused join at exactly the cap would add an entry starting with
    // "at the cap", and an accepted extra channel would add an empty reason, so one entry means
    // neither happened.
    assert.deepEqual([...refusals], [`too many postgres_changes bindings on one connection (max ${BINDINGS})`]);
    await closeClients(bystander.client);
  });
});

/*
 * Talks to the realtime endpoint in hand-written frames, to pin down the exact replies and the
 * status codes of the WebSocket upgrade. One stack serves the whole suite, and each test that
 * exchanges frames opens its own socket and closes it in a finally block. Replies are found by
 * ref: a test sends a frame, then waits for the one that echoes its ref. Frames the server sends
 * unasked, such as changes, are found by event instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestStack } from '../../test/stack';
import { signJwt } from '../jwt';
import { customerToken, insertOrder, startRealtimeStack } from './fixtures/harness';
import { openRaw, upgradeStatus } from './fixtures/raw-socket';

type Obj = Record<string, unknown>;
/**
 * Arrays are excluded because typeof gives 'object' for them too, and an array is a vsn 2.0.0
 * frame.
 */
const isObj = (f: unknown): f is Obj => typeof f === 'object' && f !== null && !Array.isArray(f);

describe('realtime wire protocol with a raw client', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startRealtimeStack();
  });
  after(async () => {
    await stack.close();
  });

  test('vsn 1.0.0: object frames for replies, heartbeats, system messages and changes', async () => {
    const userId = crypto.randomUUID();
    const token = await customerToken(stack, userId);
    const ws = await openRaw(stack.url, { apikey: stack.config.anonKey, vsn: '1.0.0' });
    try {
      ws.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1', join_ref: null });
      const hb = await ws.waitFor((f) => isObj(f) && f.ref === '1', 'the heartbeat reply');
      assert.deepEqual(hb, { topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '1', join_ref: null });

      const binding = { event: 'INSERT', schema: 'public', table: 'rt_orders', filter: `user_id=eq.${userId}` };
      ws.send({
        topic: 'realtime:raw',
        event: 'phx_join',
        payload: { config: { broadcast: { self: false }, presence: { key: '' }, postgres_changes: [binding] }, access_token: token },
        ref: '2',
        join_ref: '2',
      });
      const reply = (await ws.waitFor((f) => isObj(f) && f.ref === '2', 'the join reply')) as Obj;
      assert.equal(reply.event, 'phx_reply');
      assert.equal(reply.join_ref, '2');
      const response = (reply.payload as Obj).response as { postgres_changes: Obj[] };
      assert.equal((reply.payload as Obj).status, 'ok');
      assert.equal(response.postgres_changes.length, 1);
      // The server adds an id to the binding and echoes the rest unchanged. The change below must
      // carry the same id in ids, which ties it to this binding.
      const { id, ...echoed } = response.postgres_changes[0];
      assert.deepEqual(echoed, binding);
      assert.equal(typeof id, 'number');
      // The insert comes only after the ok system message, so the test doesn't rely on the join
      // reply alone to mean that changes flow.
      await ws.waitFor((f) => isObj(f) && f.event === 'system' && (f.payload as Obj).status === 'ok', 'the system message');

      // internal_note is filled so that its absence from columns and record below can't be put
      // down to a null value.
      const orderId = await insertOrder(stack, userId, { internal_note: 'hidden' });
      const change = (await ws.waitFor((f) => isObj(f) && f.event === 'postgres_changes', 'the change')) as Obj;
      assert.equal(change.topic, 'realtime:raw');
      const payload = change.payload as { ids: unknown[]; data: Obj };
      assert.deepEqual(payload.ids, [id]);
      assert.equal(payload.data.type, 'INSERT');
      assert.equal((payload.data.record as Obj).id, orderId);
      const columns = payload.data.columns as { name: string; type: string }[];
      assert.deepEqual(
        columns.find((c) => c.name === 'id'),
        { name: 'id', type: 'int8' },
      );
      assert.deepEqual(
        columns.find((c) => c.name === 'user_id'),
        { name: 'user_id', type: 'uuid' },
      );
      assert.equal(
        columns.some((c) => c.name === 'internal_note'),
        false,
        'a column the role cannot read is not listed',
      );
      assert.equal('internal_note' in (payload.data.record as Obj), false);
    } finally {
      ws.close();
    }
  });

  test('vsn 2.0.0: array frames, refs echoed, unknown topics and leave', async () => {
    const ws = await openRaw(stack.url, { apikey: stack.config.anonKey, vsn: '2.0.0' });
    try {
      ws.send([null, '5', 'phoenix', 'heartbeat', {}]);
      assert.deepEqual(await ws.waitFor((f) => Array.isArray(f) && f[1] === '5', 'heartbeat'), [
        null,
        '5',
        'phoenix',
        'phx_reply',
        { status: 'ok', response: {} },
      ]);
      // Nothing has joined this topic on the socket, so the leave gets an error reply and not
      // silence.
      ws.send(['6', '6', 'realtime:nope', 'phx_leave', {}]);
      const unmatched = (await ws.waitFor((f) => Array.isArray(f) && f[1] === '6', 'unmatched reply')) as unknown[];
      assert.equal((unmatched[4] as Obj).status, 'error');

      // Signed out: no access_token, so the apikey is the identity; broadcast/presence are accepted.
      ws.send(['7', '7', 'realtime:anon', 'phx_join', { config: { broadcast: { ack: true }, presence: { enabled: true, key: 'k' } } }]);
      const join = (await ws.waitFor((f) => Array.isArray(f) && f[1] === '7', 'join')) as unknown[];
      assert.deepEqual(join, ['7', '7', 'realtime:anon', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }]);
      // The join asked for ack: true, so the broadcast gets a reply under its own ref '8', while
      // '7' remains the ref of the join.
      ws.send(['7', '8', 'realtime:anon', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]);
      await ws.waitFor((f) => Array.isArray(f) && f[1] === '8' && (f[4] as Obj).status === 'ok', 'broadcast ack');
      ws.send(['7', '9', 'realtime:anon', 'phx_leave', {}]);
      // A leave produces two frames: the reply with ref '9' and a phx_close for the topic.
      await ws.waitFor((f) => Array.isArray(f) && f[1] === '9' && f[3] === 'phx_reply', 'leave reply');
      await ws.waitFor((f) => Array.isArray(f) && f[2] === 'realtime:anon' && f[3] === 'phx_close', 'phx_close');
    } finally {
      ws.close();
    }
  });

  test('the upgrade needs a valid apikey and a known vsn', async () => {
    // The token claims service_role but is signed with another secret, so its 401 rests on the
    // signature.
    const forged = await signJwt({ role: 'service_role' }, 'another-secret-another-secret-another-secret', 3600);
    // 101 is an accepted WebSocket upgrade. The last case has a valid apikey, so its 400 comes
    // from the version alone, and the first shows that vsn may be left out.
    const cases: [string, Record<string, string>, number][] = [
      ['anon key', { apikey: stack.config.anonKey }, 101],
      ['no apikey', {}, 401],
      ['forged apikey', { apikey: forged }, 401],
      ['garbage apikey', { apikey: 'not-a-jwt' }, 401],
      ['unknown vsn', { apikey: stack.config.anonKey, vsn: '3.0.0' }, 400],
    ];
    for (const [name, query, status] of cases) assert.equal(await upgradeStatus(stack.url, query), status, name);
  });

  test('malformed frames are ignored and the connection keeps working', async () => {
    const ws = await openRaw(stack.url, { apikey: stack.config.anonKey });
    try {
      // Each text fails decodeFrame at a different point: not JSON, an array that isn't five long,
      // a topic that isn't a string, a payload that isn't an object.
      for (const bad of ['nope', '[1,2]', '{"topic":5}', '[null,"1","phoenix","heartbeat","x"]']) ws.send(bad);
      ws.send([null, 'ok', 'phoenix', 'heartbeat', {}]);
      await ws.waitFor((f) => Array.isArray(f) && f[1] === 'ok', 'the heartbeat reply');
      // The single frame is the reply to the valid heartbeat, so the four bad ones got no answer.
      assert.equal(ws.frames.length, 1);
    } finally {
      ws.close();
    }
  });
});

/*
 * Runs OrderFlow against scripted replies and checks which idempotency key goes out, which key is
 * asked about and what stays pending. The harness stands in for sending, lookup, draft saving and
 * key making, and records the calls in order. A flow keeps its screen key and leftover key between
 * submits, so a second submit on the same instance shows what the first outcome left behind.
 */
import type { AdminResult } from '../backend/adminRequest';
import { OrderFlow } from './orderFlow';
import type { KeyLookup } from './orderRequests';
import type { PendingOrder } from './rules/draft';
import type { OrderSubmission } from './rules/submission';

// `orderFlow` pulls in `adminRequest` through `orderRequests`; the empty mock keeps the real
// module from loading, and `orderIdOf`, the one function used from there, doesn't need it.
jest.mock('../backend/adminRequest', () => ({}));

/**
 * Only `notes` varies: equal notes give the same fingerprint, other notes make a changed body.
 */
const body = (notes: string | null = null) =>
  ({ user_id: 'u', customer_name: 'А', items: [{ id: '1', name: 'x', price: 1, quantity: 2 }], total: 2, notes }) as unknown as Omit<
    OrderSubmission,
    'idempotency_key'
  >;

const ok = (orderId: number): AdminResult => ({ ok: true, status: 201, body: { order_id: orderId } });
const refused: AdminResult = { ok: false, status: 422, body: { error: 'Нельзя' }, error: 'Нельзя', timedOut: false };
/**
 * Both this and a lost connection have a null status; `submit` tests `timedOut` first, so this one
 * ends as `timeout` and not `network`.
 */
const timeout: AdminResult = { ok: false, status: null, body: null, error: 'Превышено время ожидания', timedOut: true };
const server5xx: AdminResult = {
  ok: false,
  status: 503,
  body: { error: 'Сервис недоступен' },
  error: 'Сервис недоступен',
  timedOut: false,
};

function harness(replies: AdminResult[], lookups: KeyLookup[] = []) {
  const sent: string[] = [];
  const asked: string[] = [];
  const drafts: (PendingOrder | undefined)[] = [];
  let n = 0;
  const flow = new OrderFlow({
    send: async (b) => {
      sent.push(b.idempotency_key);
      // Replies are used up in order, so a test must script one for each expected send; with none
      // left the flow gets undefined and throws on reading `ok`.
      return replies.shift()!;
    },
    lookup: async (k) => {
      asked.push(k);
      return lookups.shift()!;
    },
    saveDraft: async (p) => void drafts.push(p),
    // The OrderFlow constructor takes `key1` as its screen key, so `key2` appears only when the
    // flow decides on a new key.
    newKey: () => `key${++n}`,
  });
  return { flow, sent, asked, drafts };
}

describe('OrderFlow', () => {
  it('keeps the key in the draft before sending and drops it with the number', async () => {
    const h = harness([ok(5)]);
    expect(await h.flow.submit(body())).toEqual({ kind: 'accepted', orderId: '5' });
    expect(h.sent).toEqual(['key1']);
    expect(h.drafts[0]?.key).toBe('key1');
    expect(h.flow.pending()).toBeUndefined();
  });

  it('a refusal drops the key from the draft; the same screen sends the same key again', async () => {
    const h = harness([refused, ok(6)]);
    expect(await h.flow.submit(body())).toEqual({ kind: 'refused', message: 'Нельзя' });
    // The first draft is saved before the request, the second, without a pending order, after the
    // refusal.
    expect(h.drafts).toEqual([{ key: 'key1', fingerprint: expect.any(String) }, undefined]);
    expect(await h.flow.submit(body())).toEqual({ kind: 'accepted', orderId: '6' });
    // The refusal clears the leftover but not the screen key, so the retry is still `key1`.
    expect(h.sent).toEqual(['key1', 'key1']);
  });

  it.each([
    ['a time-out', timeout, { kind: 'timeout' }],
    ['a 5xx', server5xx, { kind: 'failed', message: 'Сервис недоступен' }],
  ])('%s leaves the key; the same body goes again with it', async (_n, first, result) => {
    const h = harness([first, ok(7)]);
    expect(await h.flow.submit(body())).toEqual(result);
    expect(h.flow.pending()?.key).toBe('key1');
    expect(await h.flow.submit(body())).toEqual({ kind: 'accepted', orderId: '7' });
    expect(h.sent).toEqual(['key1', 'key1']);
  });

  it('after a time-out, a changed body first asks about the old key: found ends there, nothing sent', async () => {
    const order = { orderId: '8', createdAt: 't', items: [] };
    const h = harness([timeout], [{ ok: true, order }]);
    await h.flow.submit(body());
    // The new notes no longer match the fingerprint kept with `key1`, so `submit` looks that key
    // up and returns the order before saving a draft or sending.
    expect(await h.flow.submit(body('другой комментарий'))).toEqual({ kind: 'found', order });
    expect(h.asked).toEqual(['key1']);
    expect(h.sent).toEqual(['key1']);
  });

  it('after a time-out, a changed body with no order under the old key goes with a new key', async () => {
    const h = harness([timeout, ok(9)], [{ ok: true, order: null }]);
    await h.flow.submit(body());
    expect(await h.flow.submit(body('другой'))).toEqual({ kind: 'accepted', orderId: '9' });
    // The empty lookup marks `key1` absent, and the next round of the loop in `submit` then takes
    // a new key, `key2`.
    expect(h.sent).toEqual(['key1', 'key2']);
  });

  it('a key left by the last opening: asked at once; the question failing sends nothing and keeps it', async () => {
    const h = harness(
      [ok(10)],
      [
        { ok: false, timedOut: false },
        { ok: true, order: null },
      ],
    );
    // This fingerprint can't match the body's, so the restored key has to be asked about before
    // anything is sent.
    h.flow.restore({ notes: '', deliveryDate: '', pendingOrder: { key: 'old', fingerprint: 'elsewhere' } });
    // The failed lookup leaves the key's state unknown, which is why the submit below asks again
    // and uses up the second scripted lookup.
    expect(await h.flow.checkLeftover()).toEqual({ kind: 'failed' });
    expect(await h.flow.submit(body())).toEqual({ kind: 'accepted', orderId: '10' });
    // The press asked again (it had failed), heard "no order", and sent the changed body with the screen's key.
    expect(h.asked).toEqual(['old', 'old']);
    expect(h.sent).toEqual(['key1']);
  });

  it('a key left with the same body is used again without asking', async () => {
    const h = harness([ok(11), ok(11)]);
    // A second flow that times out supplies a pending order with the real fingerprint of this
    // body; restoring it into `h` plays a reopened checkout.
    const first = harness([timeout]);
    await first.flow.submit(body());
    const left = first.flow.pending()!;
    h.flow.restore({ notes: '', deliveryDate: '', pendingOrder: left });
    expect(await h.flow.submit(body())).toEqual({ kind: 'accepted', orderId: '11' });
    expect(h.sent).toEqual([left.key]);
    expect(h.asked).toEqual([]);
  });

  it('a 2xx without a number leaves the key (the outcome is unknown)', async () => {
    const h = harness([{ ok: true, status: 200, body: {} }]);
    // The empty body yields no order number, but it isn't null, so the result is `failed` and not
    // `network`; the message is null because the reply itself was ok.
    expect(await h.flow.submit(body())).toEqual({ kind: 'failed', message: null });
    expect(h.flow.pending()?.key).toBe('key1');
  });
});

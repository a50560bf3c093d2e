/*
 * Covers the pre-order request from form check to sending. The body builder and the form check are
 * called directly as pure functions, while `sendPreOrder` gets its user lookup and POST through
 * the `deps` argument, so no session or network is needed.
 */
import { PRE_ORDER_MESSAGE, canSendPreOrder, preOrderBody, sendPreOrder, type PreOrderBody } from './preOrder';

const product = { article: 10090, article_code: null, name: 'Диспенсер' };

describe('pre-order request', () => {
  it('body: fields in order, texts trimmed, the fixed message', () => {
    const body = preOrderBody(product, '  Айжан ', ' +7 701 ', null);
    // `toEqual` ignores the order of object keys, so the order is checked separately as a list.
    expect(Object.keys(body)).toEqual(['name', 'phone', 'article', 'article_code', 'product_name', 'message', 'user_id']);
    expect(body).toEqual({
      name: 'Айжан',
      phone: '+7 701',
      article: 10090,
      article_code: null,
      product_name: 'Диспенсер',
      message: PRE_ORDER_MESSAGE,
      user_id: null,
    });
  });

  it.each([
    ['Айжан', '123', true],
    ['   ', '123', false],
    ['Айжан', ' ', false],
  ])('name %p phone %p may send: %p', (name, phone, ok) => {
    expect(canSendPreOrder(name, phone)).toBe(ok);
  });

  it('a failed user lookup sends user_id null and goes on; the POST decides', async () => {
    const sent: PreOrderBody[] = [];
    const ok = await sendPreOrder(product, 'A', 'B', {
      // This rejection is caught right at the lookup inside `sendPreOrder`; if only the outer
      // `catch` handled it, the POST would never run and the result would be false.
      userId: () => Promise.reject(new Error('offline')),
      post: async (b) => {
        sent.push(b);
        return { ok: true };
      },
    });
    expect(ok).toBe(true);
    expect(sent.map((b) => b.user_id)).toEqual([null]);
  });

  // A refusal returns its own `ok: false`, while a throw ends in the `catch`; the caller sees the
  // same false for both.
  it.each([
    ['a refusal', async () => ({ ok: false })],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('%s is a failure', async (_, post) => {
    expect(await sendPreOrder(product, 'A', 'B', { userId: async () => 'u1', post })).toBe(false);
  });
});

/*
 * Drives adminRequest through a replaced fetch and a mocked session, so no call here reaches a
 * network. Most calls go through fakeFetch, which records the URL and init it receives in the
 * test's own `seen` array and then answers with a chosen status and text. The tests read what was
 * sent from `seen` and what came back from the returned result. Failures are checked as results
 * too, because adminRequest reports them in its return value instead of throwing.
 */
import { adminRequest, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from './adminRequest';

// Jest hoists this call above the imports, so adminRequest loads with the mock in place. With no
// accessToken in the request, the token comes from here.
jest.mock('./BackendClient', () => ({
  backendClient: { auth: { getSession: async () => ({ data: { session: { access_token: 'stored-token' } } }) } },
}));

type Seen = { url: string; init: RequestInit };

/** A fetch that answers with `status` and `text`, after `bodyDelayMs` spent reading the body. */
function fakeFetch(status: number, text: string, seen: Seen[], bodyDelayMs = 0): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    seen.push({ url, init });
    return {
      ok: status >= 200 && status < 300,
      status,
      text: () =>
        new Promise<string>((resolve, reject) => {
          const t = setTimeout(() => resolve(text), bodyDelayMs);
          // A real body read also rejects once its signal aborts. Clearing the timer leaves
          // nothing pending after the test.
          init.signal?.addEventListener('abort', () => {
            clearTimeout(t);
            reject(new Error('aborted'));
          });
        }),
    };
  }) as unknown as typeof fetch;
}

const headersOf = (s: Seen) => s.init.headers as Record<string, string>;

describe('adminRequest', () => {
  test.each([
    ['bearer', { Authorization: 'Bearer stored-token' }],
    ['admin-token', { 'x-admin-token': 'stored-token' }],
    ['none', {}],
  ] as const)('auth %s sends %j', async (auth, expected) => {
    const seen: Seen[] = [];
    // The base ends in a slash and the path starts with one, yet a single slash is expected
    // between them. The body is what brings in Content-Type, so that header is expected even with
    // auth "none".
    await adminRequest('/api/x', { method: 'POST', body: { a: 1 }, auth, baseUrl: 'http://h/', fetchImpl: fakeFetch(200, '{}', seen) });
    expect(seen[0].url).toBe('http://h/api/x');
    expect(headersOf(seen[0])).toEqual({ 'Content-Type': 'application/json', ...expected });
    expect(seen[0].init.body).toBe('{"a":1}');
  });

  test('a refusal carries the reply’s error text; an unreadable reply a fixed one', async () => {
    const seen: Seen[] = [];
    const refused = await adminRequest('/x', { method: 'POST', fetchImpl: fakeFetch(400, '{"error":"Корзина пуста"}', seen) });
    expect(refused).toMatchObject({ ok: false, status: 400, error: 'Корзина пуста', timedOut: false });
    // `<html>` fails JSON.parse, so the parsed body is null and the message is built from the
    // status, 502.
    const broken = await adminRequest('/x', { method: 'POST', fetchImpl: fakeFetch(502, '<html>', seen) });
    expect(broken).toMatchObject({ ok: false, status: 502, error: 'Ошибка сервера (502)' });
    const fine = await adminRequest('/x', { method: 'GET', fetchImpl: fakeFetch(200, '{"order_id":7}', seen) });
    expect(fine).toEqual({ ok: true, status: 200, body: { order_id: 7 } });
  });

  test('the time-out covers reading the answer and is told apart from a network failure', async () => {
    const seen: Seen[] = [];
    // The response object arrives at once and only its text takes 200 ms, so the 20 ms timer fires
    // during the body read. A timer cleared on the response would let this call succeed.
    const slow = await adminRequest('/x', { method: 'POST', timeoutMs: 20, fetchImpl: fakeFetch(200, '{}', seen, 200) });
    expect(slow).toMatchObject({ ok: false, timedOut: true, error: TIMEOUT_MESSAGE });
    // Rejects before there is any response, so the status is null, and the timer has not fired.
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await adminRequest('/x', { method: 'POST', fetchImpl: offline })).toMatchObject({
      ok: false,
      timedOut: false,
      status: null,
      error: NETWORK_MESSAGE,
    });
  });
});

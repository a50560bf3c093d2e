// The browser-test stack itself: its stand-in lets password-reset links lead to the served web
// build (and nowhere else), and mails without a wait, as the sign-in journeys need.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWebStack, type WebStack } from './harness';

const DEMO = 'demo@norla.kz';
let stack: WebStack;

before(async () => {
  stack = await startWebStack();
});
after(() => stack?.close());

/** Asks for a reset link to `redirectTo` and follows it once; gives where it leads. */
async function resetLinkTarget(redirectTo: string): Promise<string> {
  const res = await fetch(`${stack.stand.url}/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`, {
    method: 'POST',
    headers: { apikey: stack.stand.config.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO }),
  });
  assert.equal(res.status, 200, await res.text());
  const link = stack.stand.outbox.list().find((m) => m.to === DEMO)?.link;
  assert.ok(link);
  const opened = await fetch(link, { redirect: 'manual' });
  return (opened.headers.get('location') ?? '').split('#')[0];
}

test("reset links lead to the served web app's reset screen, one right after another", async () => {
  const webReset = `${stack.appUrl}/reset-password`;
  assert.equal(await resetLinkTarget(webReset), webReset);
  assert.equal(await resetLinkTarget(webReset), webReset);
});

test('an address off the list still falls back to the backend itself', async () => {
  assert.equal(new URL(await resetLinkTarget('http://127.0.0.1:1/reset-password')).origin, new URL(stack.stand.url).origin);
});

/*
 * Checks over HTTP how the auth endpoints refuse malformed input, too many requests and too much
 * mail to one address. The three suites start separate stacks because the limits are given at
 * start: the first tests input, the second a low request rate, the third a mail interval. Raw
 * calls are used where a test needs a broken body or a chosen caller address, and the Supabase
 * client where its view of the error matters. Within a suite the tests share a stack and its
 * counters, so they use unique e-mail addresses or separate caller addresses to stay apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from '../../test/stack';
import { assertAuthError, lastMail, rawAuth, uniqueEmail } from './testing';

describe('input checks', () => {
  let stack: TestStack;
  // One session serves the rows marked user and the later GET /user test; a test that signed it
  // out would break those that follow.
  let userToken: string;
  before(async () => {
    stack = await startTestStack();
    userToken = (await stack.signedInClient()).accessToken;
  });
  after(() => stack.close());

  // A valid sign-up body; rows spread it and spoil one field, so the refusal can only be about
  // that field.
  const ok = { email: 'someone@example.com', password: 'secret123' };
  // A string body goes out as raw text, which allows broken JSON. Rows without a message check
  // only the status and code. The password row repeats a two-byte letter 40 times: 80 bytes in
  // UTF-8, over the limit of 72 although it is only 40 characters long.
  const cases: { name: string; method: string; path: string; body: unknown; user?: boolean; message?: RegExp }[] = [
    { name: 'broken JSON', method: 'POST', path: '/signup', body: '{"email":', message: /parse/ },
    { name: 'a JSON array', method: 'POST', path: '/signup', body: '[1,2]', message: /JSON object/ },
    { name: 'a JSON string', method: 'POST', path: '/token?grant_type=password', body: '"x"', message: /JSON object/ },
    { name: 'JSON null', method: 'POST', path: '/verify', body: 'null', message: /JSON object/ },
    { name: 'an empty body', method: 'POST', path: '/signup', body: '', message: /email is required/ },
    { name: 'a number as e-mail', method: 'POST', path: '/signup', body: { ...ok, email: 5 }, message: /email must be a string/ },
    { name: 'a malformed e-mail', method: 'POST', path: '/signup', body: { ...ok, email: 'not-an-email' }, message: /invalid format/ },
    { name: 'no password', method: 'POST', path: '/signup', body: { email: ok.email }, message: /password is required/ },
    {
      name: 'metadata that is not an object',
      method: 'POST',
      path: '/signup',
      body: { ...ok, data: [1] },
      message: /data must be a JSON object/,
    },
    { name: 'a password over 72 bytes', method: 'POST', path: '/signup', body: { ...ok, password: 'я'.repeat(40) }, message: /72/ },
    { name: 'an unknown grant type', method: 'POST', path: '/token?grant_type=magic', body: ok, message: /unsupported_grant_type/ },
    { name: 'no grant type', method: 'POST', path: '/token', body: ok },
    { name: 'refresh without a token', method: 'POST', path: '/token?grant_type=refresh_token', body: {}, message: /refresh_token/ },
    {
      name: 'an unknown verify type',
      method: 'POST',
      path: '/verify',
      body: { type: 'magic', email: ok.email, token: '1' },
      message: /type/,
    },
    { name: 'a sign-up verify without e-mail', method: 'POST', path: '/verify', body: { type: 'signup', token: '123456' } },
    { name: 'a resend of another type', method: 'POST', path: '/resend', body: { type: 'sms', email: ok.email }, message: /type/ },
    { name: 'a recover without e-mail', method: 'POST', path: '/recover', body: {}, message: /email is required/ },
    { name: 'a link of another type', method: 'GET', path: '/verify?type=signup&token=x', body: undefined, message: /recovery/ },
    { name: 'a password change with broken JSON', method: 'PUT', path: '/user', body: '{', user: true, message: /parse/ },
    { name: 'a password that is a number', method: 'PUT', path: '/user', body: { password: 123456 }, user: true, message: /password/ },
    { name: 'an unknown logout scope', method: 'POST', path: '/logout?scope=everyone', body: undefined, user: true, message: /scope/ },
  ];
  for (const tc of cases) {
    it(`${tc.name} → 400 validation_failed`, async () => {
      // The rows hold only a flag, because userToken is still unset when they are built; by the
      // time a test runs, the hook has filled it.
      const r = await rawAuth(stack, tc.method, tc.path, { body: tc.body, token: tc.user ? userToken : undefined });
      assertAuthError(r, 400, 'validation_failed', tc.message);
    });
  }

  it('nothing is written by a refused request', async () => {
    // Depends on running after the table above, whose sign-up rows use this address; placed first,
    // it would pass without proving anything.
    assert.equal((await stack.db.query(`select 1 from auth.users where email = $1`, [ok.email])).rows.length, 0);
  });

  it('an oversized body → 413, before it is read', async () => {
    // The filler alone is 70 * 1024 = 71,680 bytes.
    const body = JSON.stringify({ ...ok, data: { blob: 'x'.repeat(70 * 1024) } });
    assertAuthError(await rawAuth(stack, 'POST', '/signup', { body }), 413, 'request_too_large');
    // Also without a declared length (chunked upload).
    const stream = new ReadableStream({
      // The whole text is queued as one chunk and the stream closed, so the request has a body but
      // no Content-Length to judge it by.
      start(c) {
        c.enqueue(new TextEncoder().encode(body));
        c.close();
      },
    });
    // Node's fetch rejects a stream as body unless duplex is 'half'.
    const res = await fetch(`${stack.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    assert.equal(res.status, 413);
  });

  it('an unknown auth path is a JSON 404', async () => {
    assertAuthError(await rawAuth(stack, 'GET', '/nope'), 404, 'not_found');
  });

  it('settings and health answer small JSON objects', async () => {
    const settings = await rawAuth(stack, 'GET', '/settings');
    assert.equal(settings.status, 200);
    assert.equal(settings.body.mailer_autoconfirm, false);
    assert.equal(settings.headers.get('x-supabase-api-version'), '2024-01-01');
    const health = await rawAuth(stack, 'GET', '/health');
    assert.equal(health.status, 200);
    assert.equal(typeof health.body.name, 'string');
  });

  it('success replies carry the version header and are not cached', async () => {
    const r = await rawAuth(stack, 'GET', '/user', { token: userToken });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.equal(r.headers.get('cache-control'), 'no-store');
  });
});

describe('rate limits', () => {
  // Small enough to reach in a loop: requests 1 to 3 pass and the fourth is refused.
  const LIMIT = 3;
  let stack: TestStack;
  before(async () => {
    // With trustProxy on, a test picks its caller address through X-Forwarded-For; without it,
    // these calls would all count as one caller.
    stack = await startTestStack({ rateLimitPerMinute: LIMIT, trustProxy: true });
  });
  after(() => stack.close());

  // Each endpoint is limited per caller address; behind a trusted proxy X-Forwarded-For sets it.
  const endpoints: { path: string; body: (email: string) => unknown }[] = [
    { path: '/signup', body: (email) => ({ email, password: 'secret123' }) },
    { path: '/token?grant_type=password', body: (email) => ({ email, password: 'secret123' }) },
    { path: '/verify', body: (email) => ({ type: 'signup', email, token: '123456' }) },
    { path: '/resend', body: (email) => ({ type: 'signup', email }) },
    { path: '/recover', body: (email) => ({ email }) },
  ];
  let n = 0;
  for (const ep of endpoints) {
    it(`${ep.path}: over ${LIMIT} requests a minute from one address → 429 over_request_rate_limit`, async () => {
      const headers = { 'x-forwarded-for': `10.0.0.${++n}` };
      for (let i = 0; i < LIMIT; i++) {
        // A new e-mail per request keeps the per-e-mail count at one, so only the address counter
        // can fill up.
        const r = await rawAuth(stack, 'POST', ep.path, { body: ep.body(uniqueEmail('rl')), headers });
        // Only 429 is ruled out, since a request may still fail for its own reasons, such as a
        // made-up verification code.
        assert.notEqual(r.status, 429, `request ${i + 1} should pass`);
      }
      const r = await rawAuth(stack, 'POST', ep.path, { body: ep.body(uniqueEmail('rl')), headers });
      assertAuthError(r, 429, 'over_request_rate_limit', 'Request rate limit reached');
      // Retry-After must be a positive number; a missing header would become 0 and fail.
      assert.ok(Number(r.headers.get('retry-after')) > 0);
      // Another address is not affected.
      const other = await rawAuth(stack, 'POST', ep.path, {
        body: ep.body(uniqueEmail('rl')),
        headers: { 'x-forwarded-for': `10.1.0.${n}` },
      });
      assert.notEqual(other.status, 429);
    });
  }

  // The reverse of the tests above: the e-mail stays the same while the caller address changes, so
  // only the per-e-mail counter can reach the limit.
  it('password guesses at one account are limited across addresses, through the client too', async () => {
    const email = uniqueEmail('guess');
    for (let i = 0; i < LIMIT; i++) {
      const r = await rawAuth(stack, 'POST', '/token?grant_type=password', {
        body: { email, password: `guess-${i}` },
        headers: { 'x-forwarded-for': `10.3.0.${i}` },
      });
      // The address was never registered, so guesses are counted whether or not an account exists.
      assert.equal(r.body.code, 'invalid_credentials');
    }
    // The fourth guess goes through the client without a forwarded address, so it also shows that
    // the client passes on the status and code.
    const r = await stack.anonClient().auth.signInWithPassword({ email, password: 'guess-x' });
    assert.equal(r.error?.status, 429);
    assert.equal(r.error?.code, 'over_request_rate_limit');
  });
});

describe('e-mail to one address', () => {
  const INTERVAL = 60;
  let stack: TestStack;
  before(async () => {
    // The request rate is left at the stack's default, which must let the flood below through;
    // otherwise the refusals would carry over_request_rate_limit.
    stack = await startTestStack({ mailIntervalSeconds: INTERVAL });
  });
  after(() => stack.close());

  // Group 1 captures the seconds left; the test for several endpoints uses the pattern only to
  // match the message.
  const WAIT = /^For security purposes, you can only request this after (\d+) seconds\.$/;

  it('40 resends in a minute send no more mail and leave the first code working', async () => {
    const email = uniqueEmail('flood');
    const client = stack.anonClient();
    assert.equal((await client.auth.signUp({ email, password: 'secret123' })).error, null);
    // Taken before the flood, so the last assertion proves that refused resends did not replace
    // the code.
    const code = lastMail(stack, email).code as string;
    for (let i = 0; i < 40; i++) {
      const r = await client.auth.resend({ type: 'signup', email });
      assert.equal(r.error?.status, 429);
      assert.equal(r.error?.code, 'over_email_send_rate_limit');
      // The wait shrinks as real time passes, so a range is checked. A message that does not match
      // gives NaN, which fails the next assertion.
      const seconds = Number(WAIT.exec(r.error?.message ?? '')?.[1]);
      assert.ok(seconds > 0 && seconds <= INTERVAL, r.error?.message);
    }
    // The one message is the sign-up mail itself.
    assert.equal(stack.outbox.list().filter((m) => m.to === email).length, 1);
    assert.equal((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error, null);
  });

  it('the wait holds across endpoints and callers, and answers alike whether or not the address has an account', async () => {
    // One e-mail each: the sign-up code of a registered customer, a recovery request for nobody.
    const registered = uniqueEmail('known');
    const client = stack.anonClient();
    await client.auth.signUp({ email: registered, password: 'secret123' });
    // Confirming the code makes this a finished account, the strongest contrast to an address that
    // has none.
    assert.equal(
      (await client.auth.verifyOtp({ email: registered, token: lastMail(stack, registered).code as string, type: 'signup' })).error,
      null,
    );
    const nobody = uniqueEmail('nobody');
    // Recovery for an unknown address answers 200 and still starts the wait, which the loop below
    // relies on.
    assert.equal((await rawAuth(stack, 'POST', '/recover', { body: { email: nobody } })).status, 200);

    for (const email of [registered, nobody]) {
      // Signing up again with the registered address must also give the mail refusal, not
      // user_already_exists, which would reveal the account.
      const calls = [
        { path: '/recover', body: { email } },
        { path: '/resend', body: { type: 'signup', email } },
        { path: '/signup', body: { email, password: 'secret123' } },
      ];
      for (const [i, call] of calls.entries()) {
        const r = await rawAuth(stack, 'POST', call.path, { body: call.body, headers: { 'x-forwarded-for': `10.4.1.${i}` } });
        assertAuthError(r, 429, 'over_email_send_rate_limit', WAIT);
        assert.ok(Number(r.headers.get('retry-after')) > 0);
      }
    }
  });

  it('a day holds only so many e-mails to one address, even with no wait between them', async () => {
    // Needs its own stack because the limits differ; an interval of 0 leaves the daily cap as the
    // only thing that can refuse.
    const capped = await startTestStack({ mailIntervalSeconds: 0, mailDailyLimit: 3 });
    try {
      const email = uniqueEmail('daily');
      const client = capped.anonClient();
      assert.equal((await client.auth.signUp({ email, password: 'secret123' })).error, null);
      // The sign-up mail plus these two resends make three, the full cap, so the next resend is
      // the first one refused.
      for (let i = 0; i < 2; i++) assert.equal((await client.auth.resend({ type: 'signup', email })).error, null);
      const over = await client.auth.resend({ type: 'signup', email });
      assert.equal(over.error?.status, 429);
      assert.equal(over.error?.code, 'over_email_send_rate_limit');
      // The code is the same as for the short wait, so the message is what shows that the cap
      // refused it.
      assert.equal(over.error?.message, 'Email rate limit exceeded');
      assert.equal(capped.outbox.list().filter((m) => m.to === email).length, 3);
    } finally {
      // Closes the extra stack even when an assertion fails; the after hook knows only the shared
      // one.
      await capped.close();
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../test/stack';
import { lastMail, uniqueEmail } from './testing';
import { MAX_METADATA_BYTES } from './users';

const APP_LINK = 'orderapp://reset-password';

/** Follows the e-mailed link the way a phone would: one GET, then the redirect address is handed to the app. */
async function openLink(link: string): Promise<{ status: number; location: string; fragment: URLSearchParams }> {
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location') ?? '';
  return { status: res.status, location, fragment: new URLSearchParams(location.split('#')[1] ?? '') };
}

describe('password recovery by link', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  async function requestLink(email: string, redirectTo = APP_LINK): Promise<string> {
    const r = await stack.anonClient().auth.resetPasswordForEmail(email, { redirectTo });
    assert.equal(r.error, null);
    const mail = lastMail(stack, email);
    assert.equal(mail.subject, 'Восстановление пароля');
    assert.ok(mail.link);
    assert.ok(mail.text.includes(mail.link));
    return mail.link;
  }

  it('link → redirect with tokens → setSession → new password → sign-in with it', async () => {
    const { email, client: oldDevice } = await stack.signedInClient();
    const link = await requestLink(email);
    assert.ok(link.startsWith(`${stack.config.siteUrl}/auth/v1/verify?`));

    const opened = await openLink(link);
    assert.equal(opened.status, 303);
    assert.ok(opened.location.startsWith(`${APP_LINK}#`), opened.location);
    const f = opened.fragment;
    assert.equal(f.get('type'), 'recovery');
    assert.equal(f.get('token_type'), 'bearer');
    assert.equal(f.get('expires_in'), String(stack.config.jwtExpiry));
    assert.ok(Number(f.get('expires_at')) > Date.now() / 1000);

    const app = stack.anonClient();
    const events: AuthChangeEvent[] = [];
    app.auth.onAuthStateChange((e) => {
      events.push(e);
    });
    const set = await app.auth.setSession({ access_token: f.get('access_token') ?? '', refresh_token: f.get('refresh_token') ?? '' });
    assert.equal(set.error, null);
    assert.equal(set.data.user?.email, email);
    assert.ok(events.includes('SIGNED_IN'));

    const upd = await app.auth.updateUser({ password: 'brand-new-1' });
    assert.equal(upd.error, null);
    assert.equal(upd.data.user?.email, email);
    assert.ok(events.includes('USER_UPDATED'));

    const oldPw = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    assert.equal(oldPw.error?.code, 'invalid_credentials');
    const newPw = await stack.anonClient().auth.signInWithPassword({ email, password: 'brand-new-1' });
    assert.equal(newPw.error, null);

    // Whoever held the old password is signed out; the recovery session stays.
    assert.equal((await oldDevice.auth.getUser()).error?.name, 'AuthSessionMissingError');
    assert.equal((await app.auth.getUser()).error, null);
  });

  it('a link works once: the second visit redirects with an error fragment', async () => {
    const { email } = await stack.signedInClient();
    const link = await requestLink(email);
    assert.equal((await openLink(link)).fragment.get('type'), 'recovery');
    const second = await openLink(link);
    assert.equal(second.status, 303);
    assert.ok(second.location.startsWith(`${APP_LINK}#`));
    assert.equal(second.fragment.get('error_code'), 'otp_expired');
    assert.equal(second.fragment.get('access_token'), null);
  });

  it('an expired link and an older link replaced by a newer one both fail', async () => {
    const { email, userId } = await stack.signedInClient();
    const older = await requestLink(email);
    const newer = await requestLink(email);
    assert.equal((await openLink(older)).fragment.get('error_code'), 'otp_expired');
    await stack.db.query(`update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = $1`, [userId]);
    assert.equal((await openLink(newer)).fragment.get('error_code'), 'otp_expired');
  });

  it('a HEAD probe of the link (mail scanners) leaves it usable', async () => {
    const { email } = await stack.signedInClient();
    const link = await requestLink(email);
    const probe = await fetch(link, { method: 'HEAD', redirect: 'manual' });
    assert.equal(probe.status, 200);
    assert.equal((await openLink(link)).fragment.get('type'), 'recovery');
  });

  it('verifyOtp with the link token gives a recovery session and PASSWORD_RECOVERY', async () => {
    const { email } = await stack.signedInClient();
    const token = new URL(await requestLink(email)).searchParams.get('token') ?? '';
    const client = stack.anonClient();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((e) => {
      events.push(e);
    });
    const v = await client.auth.verifyOtp({ token_hash: token, type: 'recovery' });
    assert.equal(v.error, null);
    assert.equal(v.data.user?.email, email);
    assert.ok(events.includes('PASSWORD_RECOVERY'));
    const reused = await stack.anonClient().auth.verifyOtp({ token_hash: token, type: 'recovery' });
    assert.equal(reused.error?.code, 'otp_expired');
  });

  it('a foreign redirect address is replaced by the site address, so tokens never leave for it', async () => {
    const { email } = await stack.signedInClient();
    const link = await requestLink(email, 'https://evil.example/steal');
    assert.equal(new URL(link).searchParams.get('redirect_to'), stack.config.siteUrl);
    // Even a hand-edited link doesn't send them elsewhere.
    const edited = new URL(link);
    edited.searchParams.set('redirect_to', 'https://evil.example/steal');
    const opened = await openLink(edited.toString());
    assert.ok(opened.location.startsWith(`${stack.config.siteUrl}#`), opened.location);
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    const email = uniqueEmail('nobody');
    const r = await stack.anonClient().auth.resetPasswordForEmail(email, { redirectTo: APP_LINK });
    assert.equal(r.error, null);
    assert.deepEqual(r.data, {});
    assert.equal(stack.outbox.list().filter((m) => m.to === email).length, 0);
  });

  it('recovery confirms an address that was never confirmed', async () => {
    const email = uniqueEmail('unconf');
    await stack.anonClient().auth.signUp({ email, password: 'secret123' });
    const opened = await openLink(await requestLink(email));
    assert.equal(opened.fragment.get('type'), 'recovery');
    assert.equal((await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' })).error, null);
  });
});

describe('recovery links to the web app', () => {
  const WEB_RESET = 'http://127.0.0.1:8081/reset-password';
  const stacks: TestStack[] = [];
  after(() => Promise.all(stacks.map((s) => s.close())));

  const cases = [
    { name: 'unlisted', redirectUrls: [], lands: 'site' },
    { name: 'listed exactly', redirectUrls: [WEB_RESET], lands: 'web' },
    { name: 'listed as a prefix', redirectUrls: ['http://127.0.0.1:*'], lands: 'web' },
  ] as const;
  for (const tc of cases) {
    it(`an address ${tc.name} leads the link to the ${tc.lands === 'web' ? 'web app' : 'site instead'}`, async () => {
      const stack = await startTestStack({ redirectUrls: [...tc.redirectUrls] });
      stacks.push(stack);
      const { email } = await stack.signedInClient();
      assert.equal((await stack.anonClient().auth.resetPasswordForEmail(email, { redirectTo: WEB_RESET })).error, null);
      const opened = await openLink(lastMail(stack, email).link as string);
      const expected = tc.lands === 'web' ? WEB_RESET : new URL(stack.config.siteUrl).href;
      assert.ok(opened.location.startsWith(`${expected}#`), opened.location);
      assert.equal(opened.fragment.get('type'), 'recovery');
    });
  }
});

describe('password change', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  const cases = [
    { name: 'too short', password: '12345', status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' },
    {
      name: 'the same as now',
      password: 'secret123',
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    },
  ];
  for (const tc of cases) {
    it(`refuses a new password that is ${tc.name}`, async () => {
      const { client, email } = await stack.signedInClient();
      const r = await client.auth.updateUser({ password: tc.password });
      assert.equal(r.error?.status, tc.status);
      assert.equal(r.error?.code, tc.code);
      assert.equal(r.error?.message, tc.message);
      assert.equal((await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' })).error, null);
    });
  }

  it('merges user metadata without touching the password', async () => {
    const { client, email } = await stack.signedInClient();
    await client.auth.updateUser({ data: { a: 1 } });
    const r = await client.auth.updateUser({ data: { b: 2 } });
    assert.equal(r.error, null);
    assert.deepEqual(r.data.user?.user_metadata, { a: 1, b: 2 });
    assert.equal((await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' })).error, null);
  });

  it(`refuses user metadata that would grow past ${MAX_METADATA_BYTES} bytes, keeping what is stored and the account usable`, async () => {
    const { client, email } = await stack.signedInClient();
    const chunk = 'я'.repeat(700); // 1400 bytes as JSON
    for (const key of ['a', 'b']) assert.equal((await client.auth.updateUser({ data: { [key]: chunk } })).error, null);
    // Each update is small; their sum is what would ride in every token.
    const r = await client.auth.updateUser({ data: { c: chunk } });
    assert.equal(r.error?.status, 400);
    assert.equal(r.error?.code, 'validation_failed');
    assert.equal(r.error?.message, `User metadata is larger than ${MAX_METADATA_BYTES} bytes`);
    const me = await client.auth.getUser();
    assert.deepEqual(Object.keys(me.data.user?.user_metadata ?? {}), ['a', 'b']);
    // Replacing a value with a smaller one still works.
    assert.equal((await client.auth.updateUser({ data: { a: 'x', c: chunk } })).error, null);
    const again = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    assert.equal(again.error, null);
    assert.equal((await client.auth.refreshSession()).error, null);
  });

  it(`refuses a sign-up whose metadata is over ${MAX_METADATA_BYTES} bytes, and creates nobody`, async () => {
    const email = uniqueEmail('bigmeta');
    const up = await stack
      .anonClient()
      .auth.signUp({ email, password: 'secret123', options: { data: { blob: 'x'.repeat(MAX_METADATA_BYTES) } } });
    assert.equal(up.error?.status, 400);
    assert.equal(up.error?.code, 'validation_failed');
    assert.equal((await stack.db.query(`select 1 from auth.users where email = $1`, [email])).rows.length, 0);
    assert.equal(stack.outbox.list().filter((m) => m.to === email).length, 0);
  });
});

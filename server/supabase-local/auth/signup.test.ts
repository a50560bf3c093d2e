/*
 * Drives sign-up from the first request to a usable session, once with e-mail confirmation on and
 * once with it off. Each suite starts its own stack, and its tests share that stack's database and
 * outbox, so each one makes fresh addresses with `uniqueEmail` or counts mails before and after a
 * step. The usual path is to sign up, read the code from the last mail to that address, and pass
 * it to `verifyOtp`. Around that path the tests cover spoiled and guessed codes, resending,
 * addresses that are already taken, accounts nobody has confirmed, and weak passwords.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../test/stack';
import { MAX_CODE_ATTEMPTS } from './otp';
import { startSession } from './sessions';
import { assertAuthError, lastMail, rawAuth, uniqueEmail } from './testing';
import { findUserByEmail } from './users';

describe('sign-up with e-mail confirmation', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  it('sends a code instead of a session, and the code signs the user in', async () => {
    const client = stack.anonClient();
    const events: AuthChangeEvent[] = [];
    // Subscribed before the sign-up, so that the missing `SIGNED_IN` further down means it didn't
    // fire, not that nobody was listening.
    client.auth.onAuthStateChange((e) => {
      events.push(e);
    });
    const email = uniqueEmail('flow');
    const up = await client.auth.signUp({ email, password: 'secret123', options: { data: { full_name: 'Иван' } } });
    assert.equal(up.error, null);
    assert.equal(up.data.session, null);
    assert.equal(up.data.user?.email, email);
    // The user exists from here on but is unconfirmed, and no session comes with it.
    assert.equal(up.data.user?.email_confirmed_at, null);
    assert.deepEqual(up.data.user?.user_metadata, { full_name: 'Иван' });
    assert.ok(!events.includes('SIGNED_IN'));

    const mail = lastMail(stack, email);
    assert.equal(mail.subject, 'Код подтверждения регистрации');
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code as string));
    // The sign-up mail carries a code to type in and no link.
    assert.equal(mail.link, null);

    const v = await client.auth.verifyOtp({ email, token: mail.code as string, type: 'signup' });
    assert.equal(v.error, null);
    assert.ok(v.data.session?.access_token);
    assert.ok(v.data.session?.refresh_token);
    // Confirming must sign in the user that the sign-up created, not make a second one.
    assert.equal(v.data.user?.id, up.data.user?.id);
    assert.ok(v.data.user?.email_confirmed_at);
    assert.ok(events.includes('SIGNED_IN'));

    const me = await client.auth.getUser();
    assert.equal(me.data.user?.id, up.data.user?.id);

    // A separate client with no stored session shows that the password itself works once the
    // address is confirmed.
    const again = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    assert.equal(again.error, null);
    assert.equal(again.data.user?.id, up.data.user?.id);
  });

  it('stores only digests of the code', async () => {
    const email = uniqueEmail('digest');
    await stack.anonClient().auth.signUp({ email, password: 'secret123' });
    const code = lastMail(stack, email).code as string;
    const rows = await stack.db.query<{ token_hash: string }>(
      `select t.token_hash from auth.one_time_tokens t join auth.users u on u.id = t.user_id where u.email = $1`,
      [email],
    );
    // One sign-up leaves exactly one pending code. The join on the address keeps codes of other
    // tests out of the count.
    assert.equal(rows.rows.length, 1);
    // 64 hex digits are 32 bytes, the length of a SHA-256 digest; a six-digit code in the clear
    // wouldn't match.
    assert.match(rows.rows[0].token_hash, /^[0-9a-f]{64}$/);
    assert.ok(!rows.rows[0].token_hash.includes(code));
  });

  it('issues access tokens with the claims other services read', async () => {
    const { accessToken, userId, email } = await stack.signedInClient();
    // `decodeJwt` only reads the claims and checks no signature, which is enough here because the
    // test is about their content.
    const claims = decodeJwt(accessToken);
    assert.equal(claims.sub, userId);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.phone, '');
    assert.equal(claims.iss, `${stack.config.siteUrl}/auth/v1`);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.is_anonymous, false);
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(typeof claims.session_id, 'string');
    assert.ok(Array.isArray(claims.amr) && claims.amr.length === 1);
    // The lifetime is checked as a difference between two claims, so the time at which the test
    // runs doesn't matter.
    assert.equal((claims.exp as number) - (claims.iat as number), stack.config.jwtExpiry);
  });

  it('returns the user object with the fields the app reads', async () => {
    const { client, userId, email } = await stack.signedInClient();
    const { data } = await client.auth.getUser();
    const u = data.user;
    assert.ok(u);
    for (const key of [
      'id',
      'aud',
      'role',
      'email',
      'email_confirmed_at',
      'phone',
      'confirmation_sent_at',
      'confirmed_at',
      'last_sign_in_at',
      'app_metadata',
      'user_metadata',
      'identities',
      'created_at',
      'updated_at',
      'is_anonymous',
    ]) {
      // `in` asks only that the key is there, so a field whose value is null passes. A field left
      // out of the JSON fails.
      assert.ok(key in u, `user lacks ${key}`);
    }
    assert.equal(u.id, userId);
    assert.equal(u.email, email);
    assert.equal(u.identities?.[0]?.provider, 'email');
  });

  it('signs up a normalised address: trimmed and in lower case', async () => {
    const email = uniqueEmail('case');
    // The server must trim and lower-case the address itself. The mail is then looked up under the
    // plain form, which shows that the normalised address is also the one written to.
    const up = await stack.anonClient().auth.signUp({ email: `  ${email.toUpperCase()} `, password: 'secret123' });
    assert.equal(up.error, null);
    assert.equal(up.data.user?.email, email);
    assert.ok(lastMail(stack, email).code);
  });

  describe('sign-in errors', () => {
    // `email` here is a key into `emails`, not an address, because the addresses don't exist until
    // the `before` hook has run.
    const cases = [
      {
        name: 'wrong password',
        email: 'confirmed',
        password: 'wrong-one',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      {
        name: 'unknown e-mail',
        email: 'unknown',
        password: 'secret123',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      { name: 'not yet confirmed', email: 'pending', password: 'secret123', code: 'email_not_confirmed', message: 'Email not confirmed' },
      // The wrong password is reported first, so an unconfirmed account isn't revealed to a guesser.
      {
        name: 'unconfirmed and wrong password',
        email: 'pending',
        password: 'nope-nope',
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
    ] as const;
    // Filled by the hook below and read inside each test, by which time the hook has finished.
    const emails: Record<string, string> = {};
    before(async () => {
      emails.confirmed = (await stack.signedInClient()).email;
      emails.pending = uniqueEmail('pending');
      emails.unknown = uniqueEmail('nobody');
      // Signed up but never verified, so this account stays unconfirmed for every case that uses
      // it.
      await stack.anonClient().auth.signUp({ email: emails.pending, password: 'secret123' });
    });
    for (const tc of cases) {
      it(tc.name, async () => {
        const client = stack.anonClient();
        const r = await client.auth.signInWithPassword({ email: emails[tc.email], password: tc.password });
        assert.equal(r.data.session, null);
        assert.equal(r.error?.status, 400);
        assert.equal(r.error?.code, tc.code);
        // A wrong password and an unknown address must give the same status, code and message, so
        // the reply doesn't tell whether an account exists.
        assert.equal(r.error?.message, tc.message);
      });
    }
  });

  describe('codes that no longer work', () => {
    // `spoil` gets the good code and returns the one to present. It either picks a different code
    // or makes the good one useless first, so the test body is the same for all cases.
    const cases: { name: string; spoil: (ctx: { email: string; code: string }) => Promise<string> }[] = [
      {
        name: 'a wrong code',
        // Adds one and wraps round, keeping six digits: 000041 becomes 000042, and 999999 becomes
        // 000000. The padding matters because a number loses its leading zeros.
        spoil: async ({ code }) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      },
      {
        name: 'a used code',
        // The first use must succeed, or the refusal that follows would prove nothing about reuse.
        spoil: async ({ email, code }) => {
          const first = await stack.anonClient().auth.verifyOtp({ email, token: code, type: 'signup' });
          assert.equal(first.error, null);
          return code;
        },
      },
      {
        name: 'an expired code',
        // Moves the expiry one second into the past in the database instead of waiting. The code
        // itself stays the right one.
        spoil: async ({ email, code }) => {
          await stack.db.query(
            `update auth.one_time_tokens set expires_at = now() - interval '1 second'
             where user_id = (select id from auth.users where email = $1)`,
            [email],
          );
          return code;
        },
      },
      {
        name: "another account's code",
        spoil: async ({ code }) => {
          const other = uniqueEmail('other');
          await stack.anonClient().auth.signUp({ email: other, password: 'secret123' });
          // Two accounts can draw the same six digits by chance. The other account's code would
          // then be right for this one too, so 000000 is presented instead.
          return lastMail(stack, other).code === code ? '000000' : (lastMail(stack, other).code as string);
        },
      },
    ];
    for (const tc of cases) {
      it(`refuses ${tc.name} with 403 otp_expired`, async () => {
        const email = uniqueEmail('otp');
        await stack.anonClient().auth.signUp({ email, password: 'secret123' });
        const code = lastMail(stack, email).code as string;
        const token = await tc.spoil({ email, code });
        const client = stack.anonClient();
        const v = await client.auth.verifyOtp({ email, token, type: 'signup' });
        assert.equal(v.data.session, null);
        assert.equal(v.error?.status, 403);
        assert.equal(v.error?.code, 'otp_expired');
        // All the cases share one code and message, so the caller can't learn whether a code was
        // wrong, used or out of date.
        assert.equal(v.error?.message, 'Token has expired or is invalid');
      });
    }

    it('lets only one of two simultaneous uses of a code through', async () => {
      const email = uniqueEmail('race');
      await stack.anonClient().auth.signUp({ email, password: 'secret123' });
      const code = lastMail(stack, email).code as string;
      // The numbers 1 and 2 only produce two requests. Both start before either is awaited, so the
      // server has to settle which one consumes the code.
      const results = await Promise.all([1, 2].map(() => stack.anonClient().auth.verifyOtp({ email, token: code, type: 'signup' })));
      // Either request may win, so the outcomes are sorted before comparing; "ok" sorts before
      // "otp_expired".
      assert.deepEqual(results.map((r) => r.error?.code ?? 'ok').sort(), ['ok', 'otp_expired']);
    });

    describe('wrong tries', () => {
      // Gives a different wrong code for each i, wrapping past the end: for the code 999998, i = 0
      // gives 999999 and i = 1 gives 000000. The extra 1 keeps i = 0 from returning the right
      // code.
      const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      // The second row follows the real limit, whereas the 4 is fixed. If `MAX_CODE_ATTEMPTS` is
      // lowered to 4 or less, the first row has to change too.
      const cases = [
        { wrong: 4, right: 'ok' },
        { wrong: MAX_CODE_ATTEMPTS, right: 'otp_expired' },
      ];
      for (const tc of cases) {
        it(`after ${tc.wrong} wrong tries the right code gives ${tc.right}`, async () => {
          const email = uniqueEmail('guess');
          await stack.anonClient().auth.signUp({ email, password: 'secret123' });
          const code = lastMail(stack, email).code as string;
          for (let i = 0; i < tc.wrong; i++) {
            // Tries are sent one after another. Each gets the same answer whether or not the limit
            // has been reached, so only the right code afterwards shows if the code was voided.
            const v = await stack.anonClient().auth.verifyOtp({ email, token: wrongFor(code, i), type: 'signup' });
            assert.equal(v.error?.code, 'otp_expired');
          }
          const right = await stack.anonClient().auth.verifyOtp({ email, token: code, type: 'signup' });
          assert.equal(right.error?.code ?? 'ok', tc.right);
        });
      }

      it('guesses sent at once void the code all the same, and a new code starts afresh', async () => {
        const email = uniqueEmail('burst');
        const client = stack.anonClient();
        await client.auth.signUp({ email, password: 'secret123' });
        const code = lastMail(stack, email).code as string;
        // Twenty different wrong codes at once. If parallel tries could overwrite each other's
        // count, some would go uncounted and the code might survive. The number must stay at or
        // above `MAX_CODE_ATTEMPTS` for the next check to hold.
        const burst = await Promise.all(
          Array.from({ length: 20 }, (_, i) => stack.anonClient().auth.verifyOtp({ email, token: wrongFor(code, i), type: 'signup' })),
        );
        assert.ok(burst.every((v) => v.error?.code === 'otp_expired'));
        assert.equal((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code, 'otp_expired');

        assert.equal((await client.auth.resend({ type: 'signup', email })).error, null);
        const fresh = lastMail(stack, email).code as string;
        // One wrong try on the new code, then the right one. If the count carried over from the
        // voided code, the right one would be refused as well.
        assert.equal((await client.auth.verifyOtp({ email, token: wrongFor(fresh, 0), type: 'signup' })).error?.code, 'otp_expired');
        assert.equal((await client.auth.verifyOtp({ email, token: fresh, type: 'signup' })).error, null);
      });
    });
  });

  it('resend sends a new code and voids the old one', async () => {
    const email = uniqueEmail('resend');
    const client = stack.anonClient();
    await client.auth.signUp({ email, password: 'secret123' });
    const oldCode = lastMail(stack, email).code as string;
    const r = await client.auth.resend({ type: 'signup', email });
    assert.equal(r.error, null);
    const newCode = lastMail(stack, email).code as string;
    // One mail from the sign-up and one from the resend. Filtering by address leaves out what
    // other tests have sent.
    assert.equal(stack.outbox.list().filter((m) => m.to === email).length, 2);
    // The new code can equal the old one by chance, and then the old digits are rightly accepted,
    // so the check is skipped. It comes before the new code is used, because afterwards a refusal
    // wouldn't show that the resend caused it.
    if (newCode !== oldCode) {
      const stale = await client.auth.verifyOtp({ email, token: oldCode, type: 'signup' });
      assert.equal(stale.error?.code, 'otp_expired');
    }
    const fresh = await client.auth.verifyOtp({ email, token: newCode, type: 'signup' });
    assert.equal(fresh.error, null);
    assert.ok(fresh.data.session);
  });

  it('resend answers the same for unknown and confirmed addresses, and sends nothing', async () => {
    const confirmed = (await stack.signedInClient()).email;
    // Neither address has a sign-up waiting for confirmation: one has no account and the other is
    // already confirmed. Both get a success reply, so it reveals nothing about the address.
    for (const email of [uniqueEmail('ghost'), confirmed]) {
      const before = stack.outbox.list().length;
      const r = await stack.anonClient().auth.resend({ type: 'signup', email });
      assert.equal(r.error, null);
      assert.equal(stack.outbox.list().length, before);
    }
  });

  describe('a sign-up for an address that already has an account', () => {
    /** The reply with every value replaced by its kind, so two replies compare by shape. */
    function shapeOf(value: unknown): unknown {
      // null comes first because `typeof null` is "object". As an example, `{ a: null, b: ['x'] }`
      // becomes `{ a: 'null', b: ['string'] }`. Arrays are mapped item by item, so a different
      // length also counts as a different shape.
      if (value === null) return 'null';
      if (Array.isArray(value)) return value.map(shapeOf);
      if (typeof value === 'object') {
        return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, shapeOf(v)]));
      }
      return typeof value;
    }
    // Sent raw so that the status and whole body can be compared as the server wrote them. The
    // password differs from the account's own, which lets the test see whether it was changed.
    const signUpRaw = (email: string) =>
      rawAuth(stack, 'POST', '/signup', { body: { email, password: 'other-pass', data: { full_name: 'А' } } });

    it('is answered in the shape of a new sign-up, with a throw-away user, and sends nothing', async () => {
      const { email, userId } = await stack.signedInClient();
      const fresh = await signUpRaw(uniqueEmail('shape'));
      // Counted after the fresh sign-up, which does send a mail; counting any earlier would
      // include it.
      const before = stack.outbox.list().length;
      const known = await signUpRaw(email);
      assert.equal(known.status, fresh.status);
      assert.deepEqual(shapeOf(known.body), shapeOf(fresh.body));
      assert.equal(stack.outbox.list().length, before);

      const up = await stack.anonClient().auth.signUp({ email, password: 'other-pass' });
      assert.equal(up.error, null);
      assert.equal(up.data.session, null);
      // The reply must not carry the id of the real account.
      assert.notEqual(up.data.user?.id, userId);
      assert.equal(up.data.user?.email_confirmed_at, null);
      // A new sign-up also shows one identity, so an empty list here would give the known address
      // away.
      assert.equal(up.data.user?.identities?.length, 1);
      // The account itself is untouched.
      const old = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
      assert.equal(old.error, null);
    });

    it('takes about as long as a sign-up of a new address', async () => {
      const { email } = await stack.signedInClient();
      const times = { fresh: [] as number[], known: [] as number[] };
      const timed = async (list: number[], address: string) => {
        const start = performance.now();
        // Checks the status as well, so that a quick error reply isn't measured as if it were a
        // sign-up.
        assert.equal((await signUpRaw(address)).status, 200);
        list.push(performance.now() - start);
      };
      // Interleaved, so a busy machine slows both kinds alike.
      for (let i = 0; i < 6; i++) {
        // A new address each round: once signed up, an address is no longer new. The known address
        // can be repeated because its account stays as it is.
        await timed(times.fresh, uniqueEmail('timing'));
        await timed(times.known, email);
      }
      // Sorts a copy and takes the item at index 3 of the six, the fourth smallest, so one or two
      // slow requests don't decide the result.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ratio = median(times.known) / median(times.fresh);
      // Skipping the password hash for a known address would make it ~40 times faster.
      assert.ok(ratio > 0.5 && ratio < 2, `known/new time ratio ${ratio.toFixed(2)}`);
    });
  });

  describe('an account nobody has confirmed yet', () => {
    it("belongs to whoever confirms it: the latest sign-up's password and name count, an earlier one's don't", async () => {
      const email = uniqueEmail('victim');
      // Someone signs up with an address that isn't theirs and never confirms it. The extra
      // `company` field is there to show whether old metadata leaks into the later sign-up.
      const early = await stack.anonClient().auth.signUp({
        email,
        password: 'intruder-1',
        options: { data: { full_name: 'Чужой', company: 'ТОО Чужое' } },
      });
      assert.equal(early.error, null);
      const firstCode = lastMail(stack, email).code as string;

      const owner = stack.anonClient();
      const up = await owner.auth.signUp({ email, password: 'owners-pw1', options: { data: { full_name: 'Айжан' } } });
      assert.equal(up.error, null);
      assert.equal(up.data.session, null);
      // The second sign-up takes over the pending row and doesn't create another user.
      assert.equal(up.data.user?.id, early.data.user?.id);
      // Metadata is replaced as a whole, not merged: `company` from the first sign-up must be
      // gone.
      assert.deepEqual(up.data.user?.user_metadata, { full_name: 'Айжан' });
      const code = lastMail(stack, email).code as string;
      // The first code must die with the second sign-up, unless both draws happen to give the same
      // digits.
      if (code !== firstCode) {
        assert.equal((await stack.anonClient().auth.verifyOtp({ email, token: firstCode, type: 'signup' })).error?.code, 'otp_expired');
      }
      const v = await owner.auth.verifyOtp({ email, token: code, type: 'signup' });
      assert.equal(v.error, null);
      assert.deepEqual(v.data.user?.user_metadata, { full_name: 'Айжан' });

      // The earlier password must not open the account now that its owner has confirmed it; a kept
      // password would let the first person in.
      const intruder = await stack.anonClient().auth.signInWithPassword({ email, password: 'intruder-1' });
      assert.equal(intruder.error?.code, 'invalid_credentials');
      assert.equal((await stack.anonClient().auth.signInWithPassword({ email, password: 'owners-pw1' })).error, null);
    });

    it('confirming it ends every session started before', async () => {
      const email = uniqueEmail('early');
      await stack.anonClient().auth.signUp({ email, password: 'secret123' });
      const pending = await findUserByEmail(stack.db, email);
      assert.ok(pending);
      // However it came about, a session of the account from before its address was proved.
      const early = await startSession(stack.db, stack.config, pending, 'password');
      // Shows that the early session works at first, so its refusal later comes from the
      // confirmation.
      assert.equal((await rawAuth(stack, 'GET', '/user', { token: early.access_token })).status, 200);

      const owner = stack.anonClient();
      const v = await owner.auth.verifyOtp({ email, token: lastMail(stack, email).code as string, type: 'signup' });
      assert.equal(v.error, null);
      assertAuthError(await rawAuth(stack, 'GET', '/user', { token: early.access_token }), 403, 'session_not_found');
      // The refresh token must be dead too, or the early session could simply fetch itself a new
      // access token.
      const refreshed = await rawAuth(stack, 'POST', '/token?grant_type=refresh_token', { body: { refresh_token: early.refresh_token } });
      assert.equal(refreshed.status, 400);
      // The session handed out by the confirmation itself must survive the clean-up.
      assert.equal((await owner.auth.getUser()).data.user?.email, email);
    });
  });

  it('refuses passwords shorter than 6 characters as a weak password', async () => {
    // An empty string passes the body schema as a string, so the length rule has to catch it. The
    // last one has 4 characters but 8 bytes in UTF-8, so counting bytes would wrongly let it
    // through.
    for (const password of ['', '12345', 'ёжик']) {
      const email = uniqueEmail('weak');
      const up = await stack.anonClient().auth.signUp({ email, password });
      assert.equal(up.error?.status, 422);
      assert.equal(up.error?.code, 'weak_password');
      assert.equal(up.error?.message, 'Password should be at least 6 characters.');
      assert.equal(up.error?.name, 'AuthWeakPasswordError');
      // The same sign-up is repeated raw, because the client wraps the reply in its own error
      // class and the `weak_password` details are checked as sent.
      const r = await rawAuth(stack, 'POST', '/signup', { body: { email, password } });
      assertAuthError(r, 422, 'weak_password', 'Password should be at least 6 characters.');
      assert.deepEqual(r.body.weak_password, { reasons: ['length'] });
    }
    // A refused password must leave no user row behind. The pattern relies on `uniqueEmail`
    // starting the address with the word it is given.
    assert.equal((await stack.db.query(`select 1 from auth.users where email like 'weak%'`)).rows.length, 0);
  });
});

describe('sign-up with confirmation switched off', () => {
  let stack: TestStack;
  before(async () => {
    // A separate stack, because confirmation is set when the stack starts.
    stack = await startTestStack({ confirmEmail: false });
  });
  after(() => stack.close());

  it('returns a session straight away and fires SIGNED_IN', async () => {
    const client = stack.anonClient();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((e) => {
      events.push(e);
    });
    const email = uniqueEmail('auto');
    const up = await client.auth.signUp({ email, password: 'secret123' });
    assert.equal(up.error, null);
    assert.ok(up.data.session?.access_token);
    assert.ok(up.data.user?.email_confirmed_at);
    assert.ok(events.includes('SIGNED_IN'));
    // Looks at the whole outbox, not just this address: with confirmation off, a sign-up sends no
    // mail.
    assert.equal(stack.outbox.list().length, 0);
    assert.equal((await client.auth.getUser()).data.user?.email, email);
  });

  it('refuses a second sign-up of the same address with 422 user_already_exists', async () => {
    const email = uniqueEmail('dup');
    assert.equal((await stack.anonClient().auth.signUp({ email, password: 'secret123' })).error, null);
    // Unlike the mode with confirmation, which hides that an address is taken, this one says so: a
    // success would have to come with a session, and a throw-away user can't have one.
    const again = await stack.anonClient().auth.signUp({ email, password: 'secret456' });
    assert.equal(again.data.session, null);
    assert.equal(again.error?.status, 422);
    assert.equal(again.error?.code, 'user_already_exists');
    assert.equal(again.error?.message, 'User already registered');
  });

  it('lets one of two simultaneous sign-ups of one address win', async () => {
    const email = uniqueEmail('race');
    // Both requests are under way together, so a check for an existing user may find none in
    // either. Still, only one account may come out of it, and the loser must get the ordinary
    // refusal.
    const results = await Promise.all([1, 2].map(() => stack.anonClient().auth.signUp({ email, password: 'secret123' })));
    // Sorted because either request may win.
    assert.deepEqual(results.map((r) => r.error?.code ?? 'ok').sort(), ['ok', 'user_already_exists']);
  });
});

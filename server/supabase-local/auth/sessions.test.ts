/*
 * Runs the session rules against a real test stack: refresh token rotation, the reach of each
 * sign-out scope, and the tokens that `GET /user` refuses. One stack serves the whole suite, and
 * tests keep apart by signing in their own users. Steps go through the Supabase client where its
 * events and stored session matter, and through raw requests where an old token must be replayed
 * or the exact status and error code read. Time is never waited for: rows are backdated in the
 * database and tokens are re-signed with a past expiry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../jwt';
import { startAdminFor } from '../../admin/testing';
import { startTestStack, type TestStack } from '../../test/stack';
import { assertAuthError, rawAuth } from './testing';

describe('sessions', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  // Goes past the client, so a client's stored session doesn't change and the same token can be
  // presented again and again.
  const refresh = (refresh_token: string) => rawAuth(stack, 'POST', '/token?grant_type=refresh_token', { body: { refresh_token } });

  describe('refresh token rotation', () => {
    it('each refresh issues a new token through the client, and the user stays the same', async () => {
      const { client, userId } = await stack.signedInClient();
      const before = (await client.auth.getSession()).data.session;
      const r = await client.auth.refreshSession();
      assert.equal(r.error, null);
      assert.ok(r.data.session);
      assert.notEqual(r.data.session.refresh_token, before?.refresh_token);
      assert.equal(r.data.user?.id, userId);
      assert.equal((await client.auth.getUser()).data.user?.id, userId);
    });

    it('stores refresh tokens only as digests', async () => {
      const { client } = await stack.signedInClient();
      const token = (await client.auth.getSession()).data.session?.refresh_token ?? '';
      // Both columns are searched because a swapped token leaves its mark twice: in its own row
      // and as the `parent` of its successor. The raw token would match only if it had been stored
      // undigested.
      const hit = await stack.db.query(`select 1 from auth.refresh_tokens where token_hash = $1 or parent = $1`, [token]);
      assert.equal(hit.rows.length, 0);
    });

    it('tolerates reuse of the previous token within the grace period', async () => {
      const { client } = await stack.signedInClient();
      const t0 = (await client.auth.getSession()).data.session?.refresh_token ?? '';
      const first = await refresh(t0);
      assert.equal(first.status, 200);
      // By now t0 is revoked, but it was swapped moments ago and has a child, so it is still in
      // grace. The answer is a second child of t0, not a repeat of the first.
      const again = await refresh(t0);
      assert.equal(again.status, 200);
      assert.notEqual(again.body.refresh_token, first.body.refresh_token);
      // Both answers are usable: whichever one the client kept still works.
      for (const t of [first.body.refresh_token, again.body.refresh_token]) assert.equal((await refresh(t as string)).status, 200);
    });

    it('reuse after the grace period revokes every token of that session', async () => {
      const { client, userId } = await stack.signedInClient();
      const t0 = (await client.auth.getSession()).data.session?.refresh_token ?? '';
      const t1 = (await refresh(t0)).body.refresh_token as string;
      const t2 = (await refresh(t1)).body.refresh_token as string;
      // Ages only the swapped tokens, t0 and t1, to 11 seconds, one more than the 10 seconds of
      // grace. t2 isn't revoked yet, so it keeps its time and is still live when t0 is replayed.
      await stack.db.query(`update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked and user_id = $1`, [
        userId,
      ]);
      assertAuthError(await refresh(t0), 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      // The newest token of the family is dead too, and stays dead (no grace after a revocation for reuse).
      assertAuthError(await refresh(t2), 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      // The replay of t0 revoked t2 only a moment ago, so its age alone would fit the grace
      // period. It is refused because it was never swapped and has no child row.
      assertAuthError(await refresh(t2), 400, 'refresh_token_already_used');
      // Other sessions of other users are untouched.
      const other = await stack.signedInClient();
      // Revocation goes by `session_id`, so a session started elsewhere still refreshes.
      assert.equal((await other.client.auth.refreshSession()).error, null);
    });

    it('reuse ends the session itself: its access token is refused by the auth server and the admin service', async () => {
      const admin = await startAdminFor(stack);
      try {
        const { client, userId, accessToken } = await stack.signedInClient();
        // The same access token is used before and after the reuse, so a changed answer can only
        // come from the session having ended.
        const setManager = () =>
          fetch(`${admin.url}/api/profile/manager`, {
            method: 'PATCH',
            headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ manager_id: null }),
          });
        // Proves that the token is accepted at first; without this the 401 below could have
        // another cause.
        assert.equal((await setManager()).status, 200);
        // Another device of the same customer, which did nothing wrong.
        const laptop = stack.anonClient();
        const { email } = (await client.auth.getUser()).data.user ?? {};
        assert.equal((await laptop.auth.signInWithPassword({ email: email ?? '', password: 'secret123' })).error, null);

        const t0 = (await client.auth.getSession()).data.session?.refresh_token ?? '';
        // Swaps t0 behind the client's back. The client still holds the access token from before,
        // which is the one that must stop working.
        assert.equal((await refresh(t0)).status, 200);
        await stack.db.query(`update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked and user_id = $1`, [
          userId,
        ]);
        assertAuthError(await refresh(t0), 400, 'refresh_token_already_used');

        // The token's signature and expiry are still good. It is refused because reuse detection
        // set `not_after` on the session row, which `authenticate` checks on each call.
        assertAuthError(await rawAuth(stack, 'GET', '/user', { token: accessToken }), 403, 'session_not_found');
        // The client turns a `session_not_found` reply into its own missing-session error, so the
        // name is compared here and not the code.
        const me = await client.auth.getUser();
        assert.equal(me.error?.name, 'AuthSessionMissingError');
        assert.equal((await setManager()).status, 401);
        // The laptop signed in separately and has its own session row, which the reuse on the
        // first device doesn't touch.
        assert.equal((await laptop.auth.getUser()).data.user?.id, userId);
      } finally {
        // Runs even when an assertion fails, so the admin server doesn't outlive the test.
        await admin.close();
      }
    });

    it('an unknown refresh token gives refresh_token_not_found', async () => {
      assertAuthError(await refresh('no-such-token'), 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const client = stack.anonClient();
      const r = await client.auth.refreshSession({ refresh_token: 'no-such-token' });
      assert.equal(r.error?.code, 'refresh_token_not_found');
    });

    it('setSession with an expired access token refreshes (TOKEN_REFRESHED)', async () => {
      const { client, userId } = await stack.signedInClient();
      const s = (await client.auth.getSession()).data.session;
      // The middle part of a JWT is its claims as base64url JSON. They are reused so that the
      // re-signed token differs in its expiry, now 60 seconds past, and still names the real user
      // and session.
      const claims = JSON.parse(Buffer.from((s?.access_token ?? '').split('.')[1], 'base64url').toString()) as Record<string, unknown>;
      const expired = await signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 }, stack.config.jwtSecret);
      const fresh = stack.anonClient();
      const events: string[] = [];
      // Subscribed before `setSession`, or the event would be missed. Other events may arrive as
      // well, so the test looks for one and doesn't compare the whole list.
      fresh.auth.onAuthStateChange((e) => {
        events.push(e);
      });
      // The client reads `exp` itself, sees that it has passed and uses the refresh token instead
      // of asking for the user.
      const r = await fresh.auth.setSession({ access_token: expired, refresh_token: s?.refresh_token ?? '' });
      assert.equal(r.error, null);
      assert.equal(r.data.user?.id, userId);
      assert.ok(events.includes('TOKEN_REFRESHED'));
    });
  });

  describe('sign-out scopes', () => {
    // Signs one user in three times, giving three separate sessions. Index 0 is the device that
    // later signs out.
    async function threeDevices(): Promise<{ clients: SupabaseClient[]; tokens: string[]; refreshTokens: string[] }> {
      const first = await stack.signedInClient();
      const clients = [first.client];
      for (let i = 0; i < 2; i++) {
        const c = stack.anonClient();
        const r = await c.auth.signInWithPassword({ email: first.email, password: 'secret123' });
        assert.equal(r.error, null);
        clients.push(c);
      }
      // Tokens are copied out before any sign-out, because a client drops its stored session then
      // and the tokens couldn't be tried afterwards.
      const sessions = await Promise.all(clients.map(async (c) => (await c.auth.getSession()).data.session));
      return {
        clients,
        tokens: sessions.map((s) => s?.access_token ?? ''),
        refreshTokens: sessions.map((s) => s?.refresh_token ?? ''),
      };
    }

    // `alive[i]` says whether device i survives when device 0 signs out. With `others`, for
    // example, only device 0 remains.
    const cases = [
      { scope: 'global', alive: [false, false, false] },
      { scope: 'local', alive: [false, true, true] },
      { scope: 'others', alive: [true, false, false] },
    ] as const;
    for (const tc of cases) {
      it(`scope ${tc.scope} ends exactly the right sessions`, async () => {
        const { clients, tokens, refreshTokens } = await threeDevices();
        const out = await clients[0].auth.signOut({ scope: tc.scope });
        assert.equal(out.error, null);
        for (let i = 0; i < 3; i++) {
          const me = await rawAuth(stack, 'GET', '/user', { token: tokens[i] });
          if (tc.alive[i]) assert.equal(me.status, 200, `device ${i} should still work`);
          else assertAuthError(me, 403, 'session_not_found');
          // The refresh token is tried as well as the access token: deleting the session must take
          // its refresh tokens along, or a signed-out device could get back in.
          const rt = await refresh(refreshTokens[i]);
          assert.equal(rt.status === 200, tc.alive[i], `refresh of device ${i}`);
        }
        const local = (await clients[0].auth.getSession()).data.session;
        // The client forgets its own session for `global` and `local`, but keeps it for `others`,
        // where the server also lets it live.
        assert.equal(local !== null, tc.scope === 'others');
      });
    }

    it('logout answers 204 with an empty body', async () => {
      const { accessToken } = await stack.signedInClient();
      const res = await fetch(`${stack.url}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: stack.config.anonKey, authorization: `Bearer ${accessToken}` },
      });
      assert.equal(res.status, 204);
      assert.equal(await res.text(), '');
    });
  });

  describe('GET /user refuses what is not a live user token', () => {
    // Tokens are made by functions because this table is built before the `before` hook has set
    // `stack`. Each row gets past a different amount of `authenticate`, from no token at all to a
    // missing session row.
    const cases: { name: string; token: () => Promise<string | undefined>; status: number; code: string }[] = [
      { name: 'no bearer token', token: async () => undefined, status: 401, code: 'no_authorization' },
      { name: 'the anon key', token: async () => stack.config.anonKey, status: 403, code: 'bad_jwt' },
      { name: 'the service key', token: async () => stack.config.serviceRoleKey, status: 403, code: 'bad_jwt' },
      { name: 'garbage', token: async () => 'not.a.jwt', status: 403, code: 'bad_jwt' },
      {
        name: 'a token signed with another secret',
        // The claims belong to a real, live session, so the signing key is the only thing wrong.
        token: async () => {
          const { accessToken } = await stack.signedInClient();
          const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
          return signJwt(claims, 'another-secret-another-secret-another-secret');
        },
        status: 403,
        code: 'bad_jwt',
      },
      {
        name: 'an expired token',
        token: async () => {
          const { accessToken } = await stack.signedInClient();
          const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
          return signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 5 }, stack.config.jwtSecret);
        },
        status: 403,
        code: 'bad_jwt',
      },
      {
        name: 'a well-signed token for a session that never existed',
        // A random UUID passes the format check, so the request gets as far as the database lookup
        // and fails there. That is why the code differs from `bad_jwt`.
        token: async () => {
          const { accessToken } = await stack.signedInClient();
          const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
          return signJwt({ ...claims, session_id: crypto.randomUUID() }, stack.config.jwtSecret);
        },
        status: 403,
        code: 'session_not_found',
      },
    ];
    for (const tc of cases) {
      it(tc.name, async () => {
        const token = await tc.token();
        const headers: Record<string, string> = token ? {} : { authorization: '' };
        const r = await rawAuth(stack, 'GET', '/user', { token, headers });
        assertAuthError(r, tc.status, tc.code);
      });
    }

    it('a session_not_found reply makes the client drop its session', async () => {
      const { client } = await stack.signedInClient();
      const events: string[] = [];
      client.auth.onAuthStateChange((e) => {
        events.push(e);
      });
      const id = (await client.auth.getSession()).data.session?.user.id;
      // Removes the session on the server only; the client still believes that it is signed in
      // until its next call.
      await stack.db.query(`delete from auth.sessions where user_id = $1`, [id]);
      const r = await client.auth.getUser();
      assert.equal(r.error?.name, 'AuthSessionMissingError');
      assert.ok(events.includes('SIGNED_OUT'));
    });
  });
});

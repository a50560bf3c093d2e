import type { Context } from 'hono';
import type { Db, Queryable } from '../db';
import type { StandInConfig } from '../config';
import { InvalidJwtError, signJwt, verifyJwt } from '../jwt';
import { randomToken, sha256 } from './crypto';
import { authErrors } from './errors';
import { bearerToken } from './request';
import { findUserById, updateUserRow, userJson, type UserRow } from './users';

// A session ended by reuse detection keeps its rows (so its tokens answer "already used") but is over.
const SESSION_LIVE = '(not_after is null or not_after > now())';

/** How the session was started; it ends up in the token's `amr` claim. */
export type AuthMethod = 'password' | 'otp' | 'recovery';

/** A revoked refresh token may be presented again this long after it was swapped (two tabs, a lost reply). */
export const REFRESH_REUSE_GRACE_SECONDS = 10;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface SessionRow {
  id: string;
  user_id: string;
  amr_method: AuthMethod;
  created_at: Date;
}

async function accessToken(config: StandInConfig, user: UserRow, session: SessionRow): Promise<{ token: string; exp: number }> {
  const exp = Math.floor(Date.now() / 1000) + config.jwtExpiry;
  const token = await signJwt(
    {
      iss: `${config.siteUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.amr_method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }],
      session_id: session.id,
      is_anonymous: false,
    },
    config.jwtSecret,
  );
  return { token, exp };
}

async function newRefreshToken(db: Queryable, session: SessionRow, parentHash: string | null): Promise<string> {
  const token = randomToken();
  await db.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
    sha256(token),
    session.user_id,
    session.id,
    parentHash,
  ]);
  return token;
}

async function sessionJson(config: StandInConfig, user: UserRow, session: SessionRow, refresh: string): Promise<SessionJson> {
  const { token, exp } = await accessToken(config, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** Starts a new session for a user who just proved who they are (in the caller's transaction). */
export async function startSession(db: Queryable, config: StandInConfig, user: UserRow, method: AuthMethod): Promise<SessionJson> {
  const signedIn = await updateUserRow(db, user.id, { signedIn: true });
  const s = await db.query<SessionRow>(
    `insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id, user_id, amr_method, created_at`,
    [user.id, method],
  );
  const session = s.rows[0];
  return sessionJson(config, signedIn, session, await newRefreshToken(db, session, null));
}

type RefreshOutcome = { ok: SessionJson } | { fail: 'not_found' | 'already_used' };

/**
 * Swaps a refresh token for a new one. A revoked token shown again after the grace
 * period means it leaked or was copied: every token of that session is revoked.
 */
export async function refreshSession(db: Db, config: StandInConfig, presented: string): Promise<SessionJson> {
  const outcome = await db.transaction<RefreshOutcome>(async (tx) => {
    const r = await tx.query<{ id: string; session_id: string; user_id: string; revoked: boolean; in_grace: boolean }>(
      // Only a token revoked by being swapped (it has a child) gets the grace period;
      // one revoked by reuse detection stays dead.
      `select rt.id, rt.session_id, rt.user_id, rt.revoked,
              (now() - rt.updated_at <= make_interval(secs => $2)
               and exists (select 1 from auth.refresh_tokens c where c.parent = rt.token_hash)) as in_grace
       from auth.refresh_tokens rt where rt.token_hash = $1 for update`,
      [sha256(presented), REFRESH_REUSE_GRACE_SECONDS],
    );
    const row = r.rows[0];
    if (!row) return { fail: 'not_found' };
    if (row.revoked && !row.in_grace) {
      // Someone holds a copy of this session's tokens, and its access token may be among
      // them: the session itself ends, so that token is refused wherever it is checked.
      await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked`, [
        row.session_id,
      ]);
      await tx.query(`update auth.sessions set not_after = now() where id = $1 and ${SESSION_LIVE}`, [row.session_id]);
      return { fail: 'already_used' };
    }
    const s = await tx.query<SessionRow & { live: boolean }>(
      `update auth.sessions set updated_at = now() where id = $1
       returning id, user_id, amr_method, created_at, ${SESSION_LIVE} as live`,
      [row.session_id],
    );
    const user = await findUserById(tx, row.user_id);
    if (!s.rows[0] || !user) return { fail: 'not_found' };
    if (!s.rows[0].live) return { fail: 'already_used' };
    if (!row.revoked) {
      await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
    }
    return { ok: await sessionJson(config, user, s.rows[0], await newRefreshToken(tx, s.rows[0], sha256(presented))) };
  });
  if ('ok' in outcome) return outcome.ok;
  throw outcome.fail === 'not_found' ? authErrors.refreshNotFound() : authErrors.refreshAlreadyUsed();
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
}

/**
 * Checks the caller's access token and that its session still exists: after a
 * sign-out or an account deletion the token stops working here at once, even
 * though its signature and expiry are still fine.
 */
export async function authenticate(c: Context, db: Queryable, config: StandInConfig): Promise<Authenticated> {
  const token = bearerToken(c);
  if (!token) throw authErrors.noAuthorization();
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwt(token, config.jwtSecret);
  } catch (e) {
    throw authErrors.badJwt(e instanceof InvalidJwtError && e.expired ? 'token is expired' : 'token is invalid');
  }
  const sub = typeof claims.sub === 'string' ? claims.sub : undefined;
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (claims.role !== 'authenticated' || !sub || !sessionId || !UUID.test(sub) || !UUID.test(sessionId)) {
    throw authErrors.badJwt('the token is not a user access token');
  }
  const s = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2 and ${SESSION_LIVE}`, [sessionId, sub]);
  if (s.rows.length === 0) throw authErrors.sessionNotFound();
  const user = await findUserById(db, sub);
  if (!user) throw authErrors.sessionNotFound();
  return { user, sessionId };
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them (foreign key cascade). */
export async function endSessions(db: Queryable, who: Authenticated, scope: LogoutScope): Promise<void> {
  if (scope === 'local') {
    await db.query(`delete from auth.sessions where id = $1`, [who.sessionId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [who.user.id, who.sessionId]);
  } else {
    await endAllSessions(db, who.user.id);
  }
}

/** Ends every session of the user. */
export async function endAllSessions(db: Queryable, userId: string): Promise<void> {
  await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
}

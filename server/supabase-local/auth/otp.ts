import { timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db';
import { randomToken, sha256, sixDigitCode } from './crypto';

/** Kinds of one-time secrets: the sign-up code and the recovery link. */
export type OneTimeKind = 'confirmation' | 'recovery';

// Short codes are salted with the user id, so one stolen table can't be matched
// against a single precomputed list of all million codes.
function codeHash(userId: string, code: string): string {
  return sha256(`${userId}:${code}`);
}

/**
 * Issues a new secret of this kind for the user and voids the older ones, all
 * in the caller's transaction. Confirmation uses a 6-digit code, recovery a link token.
 */
export async function issueOneTimeToken(db: Queryable, userId: string, kind: OneTimeKind): Promise<string> {
  const secret = kind === 'confirmation' ? sixDigitCode() : randomToken();
  const hash = kind === 'confirmation' ? codeHash(userId, secret) : sha256(secret);
  await db.query(`delete from auth.one_time_tokens where user_id = $1 and (token_type = $2 or expires_at < now())`, [userId, kind]);
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at) values ($1, $2, $3, now() + interval '1 hour')`,
    [userId, kind, hash],
  );
  const sentColumn = kind === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await db.query(`update auth.users set ${sentColumn} = now() where id = $1`, [userId]);
  return secret;
}

/** Wrong tries a live code takes; the last of them voids it, so guessing 6 digits can't pay off. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Marks a live secret used and returns its user id; undefined when it is unknown,
 * expired, used or void. With a user id (the typed code) the user's live secret is
 * locked and compared, and a wrong try counts against it; without one (a link token
 * of 256 bits) the single UPDATE makes the use one-time even when two requests race.
 */
export async function consumeOneTimeToken(db: Queryable, kind: OneTimeKind, secret: string, userId?: string): Promise<string | undefined> {
  if (!userId) {
    if (kind === 'confirmation') return undefined;
    const r = await db.query<{ user_id: string }>(
      `update auth.one_time_tokens set used_at = now()
       where token_type = $1 and token_hash = $2 and used_at is null and expires_at > now()
       returning user_id`,
      [kind, sha256(secret)],
    );
    return r.rows[0]?.user_id;
  }
  const hash = kind === 'confirmation' ? codeHash(userId, secret) : sha256(secret);
  const live = await db.query<{ id: string; token_hash: string; failed_attempts: number }>(
    `select id, token_hash, failed_attempts from auth.one_time_tokens
     where user_id = $1 and token_type = $2 and used_at is null and expires_at > now()
     for update`,
    [userId, kind],
  );
  const match = live.rows.find((t) => sameDigest(t.token_hash, hash));
  if (match) {
    await db.query(`update auth.one_time_tokens set used_at = now() where id = $1`, [match.id]);
    return userId;
  }
  // Voided rows are marked used rather than deleted, so the trail of a guessing run stays.
  await db.query(
    `update auth.one_time_tokens
     set failed_attempts = failed_attempts + 1,
         used_at = case when failed_attempts + 1 >= $3 then now() end
     where user_id = $1 and token_type = $2 and used_at is null and expires_at > now()`,
    [userId, kind, MAX_CODE_ATTEMPTS],
  );
  return undefined;
}

function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

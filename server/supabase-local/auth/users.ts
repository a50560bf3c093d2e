import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db';
import { authErrors } from './errors';

/** A row of auth.users as this service reads it. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return r.rows[0];
}

export async function findUserById(db: Queryable, id: string, opts: { lock?: boolean } = {}): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1${opts.lock ? ' for update' : ''}`, [id]);
  return r.rows[0];
}

/** User metadata travels in every access token, so it stays small enough for request headers. */
export const MAX_METADATA_BYTES = 4096;

export function checkMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > MAX_METADATA_BYTES) throw authErrors.metadataTooLarge(MAX_METADATA_BYTES);
}

/** Inserts a user; undefined when the e-mail is already taken (a concurrent sign-up won). */
export async function insertUser(
  db: Queryable,
  u: { email: string; passwordHash: string; metadata: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, case when $4::boolean then now() end)
     on conflict (email) do nothing
     returning ${USER_COLUMNS}`,
    [u.email, u.passwordHash, JSON.stringify(u.metadata), u.confirmed],
  );
  return r.rows[0];
}

export async function updateUserRow(
  db: Queryable,
  id: string,
  /** `metadata` replaces the stored user metadata as a whole. */
  set: { passwordHash?: string; metadata?: Record<string, unknown>; confirm?: boolean; signedIn?: boolean },
): Promise<UserRow> {
  const r = await db.query<UserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
       email_confirmed_at = case when $4::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       last_sign_in_at = case when $5::boolean then now() else last_sign_in_at end,
       updated_at = now()
     where id = $1
     returning ${USER_COLUMNS}`,
    [id, set.passwordHash ?? null, set.metadata ? JSON.stringify(set.metadata) : null, set.confirm ?? false, set.signedIn ?? false],
  );
  return r.rows[0];
}

function iso(d: Date | null | undefined): string | null {
  return d ? new Date(d).toISOString() : null;
}

/** The user object as the auth API returns it. */
export function userJson(u: UserRow): Record<string, unknown> {
  const created = iso(u.created_at);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, phone_verified: false, sub: u.id },
        provider: 'email',
        last_sign_in_at: iso(u.last_sign_in_at) ?? created,
        created_at: created,
        updated_at: iso(u.updated_at),
        email: u.email,
      },
    ],
    created_at: created,
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * What sign-up answers for an address that is already confirmed: shaped exactly like
 * the reply for a new address (a fresh id, unconfirmed, one e-mail identity), so it
 * doesn't tell a stranger the account exists.
 */
export function throwAwayUserJson(email: string, metadata: Record<string, unknown>): Record<string, unknown> {
  const now = new Date();
  return userJson({
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: metadata,
    created_at: now,
    updated_at: now,
  });
}

import { SignJWT, jwtVerify, errors } from 'jose';
import type { RequestIdentity } from './db';

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

const enc = new TextEncoder();

// Importing the secret is about as costly as checking a signature, and every request that
// carries a token is checked: import it once per secret.
const keys = new Map<string, Promise<CryptoKey>>();
function hmacKey(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, key);
  }
  return key;
}

export async function signJwt(claims: Claims, secret: string, expiresInSeconds?: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now);
  if (expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds);
  return jwt.sign(await hmacKey(secret));
}

export class InvalidJwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

/** Verifies an HS256 token; throws InvalidJwtError (expired or otherwise bad). */
export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, await hmacKey(secret), { algorithms: ['HS256'] });
    return payload as Claims;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new InvalidJwtError('JWT expired', true);
    throw new InvalidJwtError('invalid JWT');
  }
}

const VERIFIED_LIMIT = 5000;

/**
 * verifyJwt, with tokens that passed remembered until they expire, as PostgREST's JWT cache
 * does: a token whose signature checked out once checks out again until its exp. Only the
 * signature check is skipped; whatever the token stands for (its session, its role) is still
 * checked by the caller on every request.
 */
export class VerifiedTokens {
  private cache = new Map<string, { claims: Claims; exp?: number }>();

  constructor(private readonly secret: string) {}

  async verify(token: string): Promise<Claims> {
    const hit = this.cache.get(token);
    if (hit && (hit.exp === undefined || hit.exp * 1000 > Date.now())) return hit.claims;
    if (hit) this.cache.delete(token);
    const claims = await verifyJwt(token, this.secret);
    if (this.cache.size >= VERIFIED_LIMIT) this.cache.clear();
    // Shared by every later request with this token, so nobody may change it.
    this.cache.set(token, { claims: Object.freeze(claims), exp: typeof claims.exp === 'number' ? claims.exp : undefined });
    return claims;
  }
}

/** Maps verified claims to one of the three API roles; any other role is refused. */
export function identityFromClaims(claims: Claims): RequestIdentity {
  const role = claims.role;
  if (role === 'anon' || role === 'authenticated' || role === 'service_role') return { role, claims };
  throw new InvalidJwtError('JWT role is not allowed');
}

/** Reads "Bearer <token>" (falling back to the apikey header) and verifies it. */
export async function identityFromHeaders(
  authorization: string | undefined,
  apikey: string | undefined,
  secret: string,
): Promise<RequestIdentity> {
  const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  const token = bearer || apikey;
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  return identityFromClaims(await verifyJwt(token, secret));
}

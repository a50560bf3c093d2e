import { SignJWT, jwtVerify, errors } from 'jose';
import type { RequestIdentity } from './db';

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

const enc = new TextEncoder();

export async function signJwt(claims: Claims, secret: string, expiresInSeconds?: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now);
  if (expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds);
  return jwt.sign(enc.encode(secret));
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
    const { payload } = await jwtVerify(token, enc.encode(secret), { algorithms: ['HS256'] });
    return payload as Claims;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new InvalidJwtError('JWT expired', true);
    throw new InvalidJwtError('invalid JWT');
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

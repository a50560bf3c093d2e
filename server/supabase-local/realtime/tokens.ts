// Checks the token a channel joins with (or later switches to). Hosted Realtime insists on
// `role` and `exp`, and explains an expired token with how long ago it expired.
import { decodeJwt } from 'jose';
import type { RequestIdentity } from '../db';
import { identityFromClaims, InvalidJwtError, verifyJwt } from '../jwt';

export interface ChannelAuth {
  identity: RequestIdentity;
  /** Expiry, in seconds since the epoch. */
  exp: number;
  /** Subscribers whose keys are equal read a change once between them. */
  groupKey: string;
}

export class TokenError extends Error {}

// Claims that differ between two tokens of one session and can't matter to a policy's outcome
// in a way the rest of the claims don't already decide.
const VOLATILE = new Set(['iat', 'exp', 'nbf', 'jti']);

export async function authorizeToken(token: string, secret: string): Promise<ChannelAuth> {
  let claims;
  try {
    claims = await verifyJwt(token, secret);
  } catch (e) {
    if (e instanceof InvalidJwtError && e.expired) {
      const exp = Number(decodeJwt(token).exp);
      const ago = Math.max(0, Math.floor(Date.now() / 1000) - exp);
      throw new TokenError(`InvalidJWTExpiration: Token has expired ${ago} seconds ago`);
    }
    throw new TokenError('InvalidJWTToken: The token is invalid or its signature does not match');
  }
  if (typeof claims.exp !== 'number' || typeof claims.role !== 'string') {
    throw new TokenError('InvalidJWTToken: Fields `role` and `exp` are required in JWT');
  }
  let identity: RequestIdentity;
  try {
    identity = identityFromClaims(claims);
  } catch {
    throw new TokenError(`InvalidJWTToken: role "${claims.role}" is not allowed`);
  }
  const stable = Object.keys(claims)
    .filter((k) => !VOLATILE.has(k))
    .sort()
    .map((k) => [k, claims[k]]);
  return { identity, exp: claims.exp, groupKey: JSON.stringify(stable) };
}

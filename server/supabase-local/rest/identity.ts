// Who is calling: the Bearer token, else the apikey, verified as an HS256 JWT (anon when
// neither is sent). Verified tokens are remembered until they expire, as PostgREST's
// JWT cache does, so paging through a catalog doesn't re-verify on every page.
import type { RequestIdentity } from '../db';
import { identityFromClaims, InvalidJwtError, VerifiedTokens } from '../jwt';
import { ApiError } from './errors';

export class IdentityResolver {
  private readonly tokens: VerifiedTokens;

  constructor(secret: string) {
    this.tokens = new VerifiedTokens(secret);
  }

  async resolve(authorization: string | undefined, apikey: string | undefined): Promise<RequestIdentity> {
    const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
    if (apikey && apikey !== bearer) {
      // The gateway in front of a hosted project refuses a key it did not issue.
      await this.verify(apikey).catch(() => {
        throw new ApiError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
      });
    }
    const token = bearer || apikey;
    if (!token) return { role: 'anon', claims: { role: 'anon' } };
    try {
      return await this.verify(token);
    } catch (e) {
      const message = e instanceof InvalidJwtError ? e.message : 'invalid JWT';
      const expired = e instanceof InvalidJwtError && e.expired;
      throw new ApiError(401, expired ? 'PGRST303' : 'PGRST301', message, null, null, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
      });
    }
  }

  private async verify(token: string): Promise<RequestIdentity> {
    return identityFromClaims(await this.tokens.verify(token));
  }
}

import type { AdminConfig } from './config';
import type { SupabaseApi, AuthUser } from './supabase-api';
import { ApiError } from './http';
import { MSG } from './messages';

/** What every route of the admin service is given. */
export interface AdminContext {
  config: AdminConfig;
  api: SupabaseApi;
}

/** Verifies the token with the auth server; a token it doesn't accept is a 401. */
export async function requireUser(ctx: AdminContext, token: string): Promise<AuthUser> {
  const user = await ctx.api.getUser(token);
  if (!user) throw new ApiError(401, MSG.authInvalid);
  return user;
}

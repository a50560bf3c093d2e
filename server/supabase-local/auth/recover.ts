import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { sendRecoveryLink } from './mail';
import { issueOneTimeToken } from './otp';
import { safeRedirect } from './redirects';
import { readBody } from './request';
import { recoverBody } from './schemas';
import { findUserByEmail } from './users';

/** POST /recover?redirect_to=…: e-mails a one-time link that signs the user in for a password change. */
export async function recover(c: Context, { ctx, limits }: AuthDeps): Promise<Response> {
  limits.byAddress(c, 'recover');
  const body = await readBody(c, recoverBody);
  limits.byEmail('recover', body.email);
  limits.mailTo(body.email);
  const siteUrl = ctx.config.siteUrl;
  const redirectTo = safeRedirect(c.req.query('redirect_to'), siteUrl, ctx.config.redirectUrls);
  const token = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, body.email);
    return user ? issueOneTimeToken(tx, user.id, 'recovery') : undefined;
  });
  if (token) {
    const query = new URLSearchParams({ token, type: 'recovery', redirect_to: redirectTo });
    sendRecoveryLink(ctx.outbox, body.email, `${siteUrl}/auth/v1/verify?${query.toString()}`);
  }
  // Same answer for unknown addresses: the reply must not tell who has an account.
  return c.json({});
}

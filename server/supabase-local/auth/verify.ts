import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { authErrors } from './errors';
import { consumeOneTimeToken } from './otp';
import { safeRedirect, withFragment } from './redirects';
import { parseWith, readBody } from './request';
import { verifyBody, verifyQuery } from './schemas';
import { endAllSessions, startSession, type SessionJson } from './sessions';
import { findUserByEmail, findUserById, updateUserRow } from './users';

interface VerifyRequest {
  type: 'signup' | 'recovery';
  email?: string;
  /** The typed code (sign-up) or the link token (recovery). */
  secret?: string;
}

/** Uses up the code or link token and starts a session; undefined when it is not valid. */
async function verifyAndStart({ ctx }: AuthDeps, req: VerifyRequest): Promise<SessionJson | undefined> {
  const { secret, email } = req;
  if (!secret) return undefined;
  if (req.type === 'signup' && !email) return undefined;
  return ctx.db.transaction(async (tx) => {
    let expectedUser: string | undefined;
    if (email) {
      const user = await findUserByEmail(tx, email);
      if (!user) return undefined;
      expectedUser = user.id;
    }
    const kind = req.type === 'signup' ? 'confirmation' : 'recovery';
    const userId = await consumeOneTimeToken(tx, kind, secret, expectedUser);
    if (!userId) return undefined;
    const before = await findUserById(tx, userId);
    // Until now anyone could have signed up with this address; whatever sessions exist
    // weren't started by its owner, so the first proof of the address ends them all.
    if (before && !before.email_confirmed_at) await endAllSessions(tx, userId);
    // Following an e-mailed link or code proves the address, for recovery as well.
    const user = await updateUserRow(tx, userId, { confirm: true });
    return startSession(tx, ctx.config, user, req.type === 'signup' ? 'otp' : 'recovery');
  });
}

/** POST /verify: the sign-up code (with email) or a recovery token. */
export async function verifyPost(c: Context, deps: AuthDeps): Promise<Response> {
  deps.limits.byAddress(c, 'verify');
  const body = await readBody(c, verifyBody);
  if (body.email) deps.limits.byEmail('verify', body.email);
  if (body.type === 'signup' && (!body.email || !body.token)) {
    throw authErrors.validation('Verification of a sign-up code needs email and token');
  }
  if (body.type === 'recovery' && !body.token_hash && !(body.email && body.token)) {
    throw authErrors.validation('Verification of a recovery token needs token_hash, or email and token');
  }
  const session = await verifyAndStart(deps, {
    type: body.type,
    email: body.token_hash ? undefined : body.email,
    secret: body.token_hash ?? body.token,
  });
  if (!session) throw authErrors.otpExpired();
  return c.json(session);
}

/**
 * GET /verify?token=…&type=recovery&redirect_to=…: where the e-mailed link points.
 * It answers with a redirect that carries the session in the fragment (or an error there).
 */
export async function verifyLink(c: Context, deps: AuthDeps): Promise<Response> {
  // Mail scanners probe links with HEAD; that must not use the token up.
  if (c.req.method === 'HEAD') return c.body(null, 200);
  deps.limits.byAddress(c, 'verify');
  const q = parseWith(verifyQuery, c.req.query());
  const target = safeRedirect(q.redirect_to, deps.ctx.config.siteUrl, deps.ctx.config.redirectUrls);
  const session = await verifyAndStart(deps, { type: 'recovery', secret: q.token });
  c.header('Referrer-Policy', 'no-referrer');
  if (!session) {
    return c.redirect(
      withFragment(target, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
      303,
    );
  }
  return c.redirect(
    withFragment(target, {
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: String(session.expires_in),
      expires_at: String(session.expires_at),
      token_type: 'bearer',
      type: 'recovery',
    }),
    303,
  );
}

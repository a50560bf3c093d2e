import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { authErrors } from './errors';
import { sendSignupCode } from './mail';
import { issueOneTimeToken } from './otp';
import { checkPasswordRules, hashPassword } from './passwords';
import { readBody } from './request';
import { resendBody, signupBody } from './schemas';
import { startSession } from './sessions';
import { findUserByEmail, findUserById, insertUser, throwAwayUserJson, userJson } from './users';

/** POST /signup */
export async function signup(c: Context, { ctx, limits }: AuthDeps): Promise<Response> {
  limits.byAddress(c, 'signup');
  const body = await readBody(c, signupBody);
  limits.byEmail('signup', body.email);
  checkPasswordRules(body.password);
  const metadata = body.data ?? {};
  // Hashed up front for every request, so a known address answers no faster than a new one.
  const passwordHash = await hashPassword(body.password);
  const { db, config, outbox } = ctx;

  if (!config.confirmEmail) {
    const session = await db.transaction(async (tx) => {
      const user = await insertUser(tx, { email: body.email, passwordHash, metadata, confirmed: true });
      return user ? startSession(tx, config, user, 'password') : undefined;
    });
    if (!session) throw authErrors.userAlreadyExists();
    return c.json(session);
  }

  const outcome = await db.transaction(async (tx) => {
    const created = await insertUser(tx, { email: body.email, passwordHash, metadata, confirmed: false });
    // An unconfirmed account keeps its first password: whoever signs up again
    // can't prove they own the address, but gets a fresh code sent to it.
    const user = created ?? (await findUserByEmail(tx, body.email));
    if (!user) throw authErrors.unexpected();
    if (user.email_confirmed_at) return { taken: true as const };
    const code = await issueOneTimeToken(tx, user.id, 'confirmation');
    return { taken: false as const, code, user: (await findUserById(tx, user.id)) ?? user };
  });
  if (outcome.taken) return c.json(throwAwayUserJson(body.email, metadata));
  sendSignupCode(outbox, body.email, outcome.code);
  return c.json(userJson(outcome.user));
}

/** POST /resend (type signup): a new code, which voids the earlier ones. */
export async function resend(c: Context, { ctx, limits }: AuthDeps): Promise<Response> {
  limits.byAddress(c, 'resend');
  const body = await readBody(c, resendBody);
  limits.byEmail('resend', body.email);
  const code = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, body.email);
    if (!user || user.email_confirmed_at) return undefined;
    return issueOneTimeToken(tx, user.id, 'confirmation');
  });
  if (code) sendSignupCode(ctx.outbox, body.email, code);
  // Same answer whether or not the address has an account waiting.
  return c.json({});
}

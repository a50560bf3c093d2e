import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { authErrors } from './errors';
import { sendSignupCode } from './mail';
import { issueOneTimeToken } from './otp';
import { checkPasswordRules, hashPassword } from './passwords';
import { readBody } from './request';
import { resendBody, signupBody } from './schemas';
import { startSession } from './sessions';
import { checkMetadataSize, findUserByEmail, findUserById, insertUser, throwAwayUserJson, updateUserRow, userJson } from './users';

/** POST /signup */
export async function signup(c: Context, { ctx, limits }: AuthDeps): Promise<Response> {
  limits.byAddress(c, 'signup');
  const body = await readBody(c, signupBody);
  limits.byEmail('signup', body.email);
  checkPasswordRules(body.password);
  const metadata = body.data ?? {};
  checkMetadataSize(metadata);
  const { db, config, outbox } = ctx;
  if (config.confirmEmail) limits.mailTo(body.email);
  // Hashed up front for every request, so a known address answers no faster than a new one.
  const passwordHash = await hashPassword(body.password);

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
    const existing = created ?? (await findUserByEmail(tx, body.email));
    if (!existing) throw authErrors.unexpected();
    if (existing.email_confirmed_at) return { taken: true as const };
    // Nobody has proved the address yet, so an earlier sign-up holds no claim on it: the
    // latest one sets the password and the name, and the code goes to the address, whose
    // owner alone can finish. Otherwise whoever signed up first with a stranger's address
    // would hold a password to the account the owner later confirms.
    if (!created) await updateUserRow(tx, existing.id, { passwordHash, metadata });
    const code = await issueOneTimeToken(tx, existing.id, 'confirmation');
    return { taken: false as const, code, user: (await findUserById(tx, existing.id)) ?? existing };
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
  limits.mailTo(body.email);
  const code = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, body.email);
    if (!user || user.email_confirmed_at) return undefined;
    return issueOneTimeToken(tx, user.id, 'confirmation');
  });
  if (code) sendSignupCode(ctx.outbox, body.email, code);
  // Same answer whether or not the address has an account waiting.
  return c.json({});
}

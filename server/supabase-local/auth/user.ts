import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { AuthHttpError, authErrors } from './errors';
import { checkPasswordRules, hashPassword, passwordMatches } from './passwords';
import { parseWith, readBody } from './request';
import { logoutScope, userUpdateBody } from './schemas';
import { authenticate, endSessions } from './sessions';
import { checkMetadataSize, findUserById, updateUserRow, userJson } from './users';

/** GET /user: the caller's user; this is also how other services check a token. */
export async function getUser(c: Context, { ctx }: AuthDeps): Promise<Response> {
  const who = await authenticate(c, ctx.db, ctx.config);
  return c.json(userJson(who.user));
}

/** PUT /user: new password and/or merged user metadata. */
export async function putUser(c: Context, { ctx }: AuthDeps): Promise<Response> {
  const who = await authenticate(c, ctx.db, ctx.config);
  const body = await readBody(c, userUpdateBody);
  if (body.email !== undefined && body.email !== who.user.email) {
    throw new AuthHttpError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  }
  let passwordHash: string | undefined;
  if (body.password !== undefined) {
    checkPasswordRules(body.password);
    if (await passwordMatches(body.password, who.user.encrypted_password)) throw authErrors.samePassword();
    passwordHash = await hashPassword(body.password);
  }
  const user = await ctx.db.transaction(async (tx) => {
    let metadata: Record<string, unknown> | undefined;
    if (body.data) {
      // Merged under the row lock, so two updates at once can't each pass the cap alone.
      const current = await findUserById(tx, who.user.id, { lock: true });
      metadata = { ...current?.raw_user_meta_data, ...body.data };
      checkMetadataSize(metadata);
    }
    const updated = await updateUserRow(tx, who.user.id, { passwordHash, metadata });
    // A new password signs out every other device: whoever knew the old one loses access.
    if (passwordHash) await endSessions(tx, who, 'others');
    return updated;
  });
  return c.json(userJson(user));
}

/** POST /logout?scope=global|local|others */
export async function logout(c: Context, { ctx }: AuthDeps): Promise<Response> {
  const scope = parseWith(logoutScope, c.req.query('scope') ?? 'global');
  const who = await authenticate(c, ctx.db, ctx.config);
  await endSessions(ctx.db, who, scope);
  return c.body(null, 204);
}

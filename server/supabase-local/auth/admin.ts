import type { Context } from 'hono';
import { InvalidJwtError, verifyJwt } from '../jwt';
import type { AuthDeps } from './deps';
import { AuthHttpError, authErrors } from './errors';
import { bearerToken, parseWith, readBody } from './request';
import { adminDeleteBody, userId } from './schemas';
import { findUserById, userJson } from './users';

/** Only a bearer token signed by us with role service_role may use the admin endpoints. */
async function requireServiceRole(c: Context, { ctx }: AuthDeps): Promise<void> {
  const token = bearerToken(c);
  if (!token) throw authErrors.noAuthorization();
  let role: unknown;
  try {
    role = (await verifyJwt(token, ctx.config.jwtSecret)).role;
  } catch (e) {
    throw authErrors.badJwt(e instanceof InvalidJwtError && e.expired ? 'token is expired' : 'token is invalid');
  }
  if (role !== 'service_role') throw authErrors.notAdmin();
}

/** GET /admin/users/:id (the client reads the user before deleting it). */
export async function adminGetUser(c: Context, deps: AuthDeps): Promise<Response> {
  await requireServiceRole(c, deps);
  const id = parseWith(userId, c.req.param('id'));
  const user = await findUserById(deps.ctx.db, id);
  if (!user) throw authErrors.userNotFound();
  return c.json(userJson(user));
}

/** DELETE /admin/users/:id: removes the account; its sessions and app data go with it (cascades). */
export async function adminDeleteUser(c: Context, deps: AuthDeps): Promise<Response> {
  await requireServiceRole(c, deps);
  const id = parseWith(userId, c.req.param('id'));
  const body = await readBody(c, adminDeleteBody);
  if (body.should_soft_delete) throw new AuthHttpError(422, 'validation_failed', 'Soft deletion is not supported');
  const user = await findUserById(deps.ctx.db, id);
  const r = await deps.ctx.db.query('delete from auth.users where id = $1 returning id', [id]);
  if (!user || r.rows.length === 0) throw authErrors.userNotFound();
  // The client hands the reply back as the deleted user.
  return c.json(userJson(user));
}

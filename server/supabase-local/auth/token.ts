import type { Context } from 'hono';
import type { AuthDeps } from './deps';
import { authErrors } from './errors';
import { passwordMatches } from './passwords';
import { parseWith, readBody } from './request';
import { grantType, passwordGrantBody, refreshGrantBody } from './schemas';
import { refreshSession, startSession } from './sessions';
import { findUserByEmail } from './users';

/** POST /token?grant_type=password|refresh_token */
export async function token(c: Context, deps: AuthDeps): Promise<Response> {
  const { db, config } = deps.ctx;
  const grant = parseWith(grantType, c.req.query('grant_type'));
  if (grant === 'refresh_token') {
    const body = await readBody(c, refreshGrantBody);
    return c.json(await refreshSession(db, config, body.refresh_token));
  }
  deps.limits.byAddress(c, 'token');
  const body = await readBody(c, passwordGrantBody);
  deps.limits.byEmail('token', body.email);
  const user = await findUserByEmail(db, body.email);
  // One answer for an unknown address and a wrong password; the check runs either way.
  if (!(await passwordMatches(body.password, user?.encrypted_password)) || !user) throw authErrors.invalidCredentials();
  if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
  return c.json(await db.transaction((tx) => startSession(tx, config, user, 'password')));
}

import { Hono, type Context, type Handler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StandInContext } from '../context';
import { adminDeleteUser, adminGetUser } from './admin';
import type { AuthDeps } from './deps';
import { API_VERSION, API_VERSION_HEADER, AuthHttpError, authErrors, sendAuthError } from './errors';
import { AuthLimits } from './limits';
import { recover } from './recover';
import { resend, signup } from './signup';
import { token } from './token';
import { getUser, logout, putUser } from './user';
import { verifyLink, verifyPost } from './verify';

/** Bodies of the auth API are small JSON objects; anything bigger is refused unread. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The auth API under /auth/v1, as supabase-js talks to it. */
export function authRoutes(ctx: StandInContext): Hono {
  const deps: AuthDeps = { ctx, limits: new AuthLimits(ctx.config) };
  const app = new Hono();
  const h =
    (fn: (c: Context, deps: AuthDeps) => Promise<Response>): Handler =>
    (c) =>
      fn(c, deps);

  app.use('*', async (c, next) => {
    await next();
    // On every reply, errors included: without it the client drops `error.code`.
    c.header(API_VERSION_HEADER, API_VERSION);
    c.header('Cache-Control', 'no-store');
  });
  app.use('*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => sendAuthError(c, authErrors.tooLarge(MAX_BODY_BYTES)) }));

  app.post('/signup', h(signup));
  app.post('/token', h(token));
  app.post('/verify', h(verifyPost));
  app.get('/verify', h(verifyLink));
  app.post('/resend', h(resend));
  app.post('/recover', h(recover));
  app.get('/user', h(getUser));
  app.put('/user', h(putUser));
  app.post('/logout', h(logout));
  app.get('/admin/users/:id', h(adminGetUser));
  app.delete('/admin/users/:id', h(adminDeleteUser));
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.get('/health', (c) => c.json({ name: 'GoTrue', version: 'supabase-local', description: 'Local auth stand-in' }));
  app.all('*', (c) => sendAuthError(c, authErrors.notFound()));

  app.onError((err, c) => {
    if (err instanceof AuthHttpError) return sendAuthError(c, err);
    // Only the message: request bodies (passwords, tokens) must never reach the log.
    console.error(`auth: ${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.message : String(err)}`);
    return sendAuthError(c, authErrors.unexpected());
  });
  return app;
}

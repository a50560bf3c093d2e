/*
 * Assembles the HTTP API as a Hono app and runs it on a Node server. Starting it merges overrides
 * over the loaded configuration, checks the result and waits until the port is bound before
 * handing back the address and a close function. A request passes CORS, then a body limit on the
 * paths that have one, then its route group. The groups share one context with the configuration
 * and the Supabase client, and what they throw ends in a single error handler.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { checkAdminConfig, loadAdminConfig, type AdminConfig } from './config';
import type { AdminContext } from './context';
import { ApiError, errorResponse } from './http';
import { MSG } from './messages';
import { accountRoutes } from './routes/account';
import { configRoutes } from './routes/config';
import { orderRoutes } from './routes/orders';
import { siteOrderRoutes } from './routes/site-orders';
import { SupabaseApi } from './supabase-api';

export interface AdminServer {
  url: string;
  config: AdminConfig;
  close(): Promise<void>;
}

const ORDER_BODY_LIMIT = 256 * 1024;
const SMALL_BODY_LIMIT = 16 * 1024;

function limit(maxSize: number) {
  return bodyLimit({
    maxSize,
    // The rest of the body is not read, so the connection can't carry another request.
    onError: () => {
      throw new ApiError(413, MSG.tooLarge, { connection: 'close' });
    },
  });
}

export function createAdminApp(config: AdminConfig): Hono {
  const ctx: AdminContext = { config, api: new SupabaseApi(config.supabaseUrl, config.serviceRoleKey) };
  const app = new Hono();
  const anyOrigin = config.corsOrigins.includes('*');
  // An origin that isn't listed gets null, so the reply carries no allow-origin header and the
  // browser withholds it from the page.
  app.use(
    '*',
    cors({
      origin: anyOrigin ? '*' : (origin) => (config.corsOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['content-type', 'authorization', 'x-admin-token'],
      maxAge: 600,
    }),
  );
  // Hono runs handlers in the order they are registered, so the limits must stand before the
  // routes that read the bodies.
  app.use('/api/orders', limit(ORDER_BODY_LIMIT));
  app.use('/api/site-orders', limit(SMALL_BODY_LIMIT));
  app.use('/api/profile/*', limit(SMALL_BODY_LIMIT));
  app.use('/api/delete-account', limit(SMALL_BODY_LIMIT));

  app.get('/api/health', (c) => c.json({ ok: true }));
  app.route('/api/config', configRoutes(ctx));
  app.route('/api/orders', orderRoutes(ctx));
  app.route('/api/site-orders', siteOrderRoutes(ctx));
  app.route('/api', accountRoutes(ctx));

  app.notFound((c) => c.json({ error: MSG.notFound }, 404));
  app.onError((err, c) => errorResponse(c, err));
  return app;
}

export async function startAdmin(overrides: Partial<AdminConfig> = {}): Promise<AdminServer> {
  const config = { ...loadAdminConfig(), ...overrides };
  // Runs on the merged result, so overrides are checked as well.
  checkAdminConfig(config);
  const app = createAdminApp(config);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s as Server));
    // A port in use or a host that isn't this machine's: say so instead of crashing later.
    s.once('error', (e) => reject(new Error(`can't listen on ${config.host}:${config.port}: ${e.message}`)));
  });
  // Takes the port from the bound socket, so a configured port 0 still yields the real one.
  const url = `http://${config.host}:${(server.address() as AddressInfo).port}`;
  return {
    url,
    config,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // close() alone waits for open connections to end; cutting them keeps a keep-alive client
      // from holding up the shutdown.
      server.closeAllConnections?.();
      await closed;
    },
  };
}

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { checkExposure, loadConfig, mintMissingKeys, type StandInConfig } from './config';
import { isLocalDirect } from '../net/client-address';
import { openDb, type Db } from './db';
import { bootstrap, migrate, seed } from './migrate';
import { Outbox } from './outbox/outbox';
import type { StandInContext } from './context';
import { authRoutes } from './auth/routes';
import { restRoutes } from './rest/routes';
import { outboxRoutes } from './outbox/routes';
import { attachRealtime } from './realtime/server';
import { storageRoutes } from './storage/routes';

export interface StandIn {
  url: string;
  config: StandInConfig;
  db: Db;
  outbox: Outbox;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<StandInConfig> {
  /** Load supabase/seed.sql on a fresh database. */
  seed?: boolean;
  /** Extra migrations folder, for tests. */
  migrationsDir?: string;
}

/**
 * Browsers ask before sending headers like these across origins, and a header not listed here
 * makes them block the request.
 */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'accept-profile',
  'content-profile',
  'x-retry-count',
  'range',
  'range-unit',
];

export function buildApp(ctx: StandInContext): Hono {
  const app = new Hono();
  const apiCors = cors({
    // The request's own origin is echoed because browsers reject '*' on requests with credentials.
    // The '*' is left for requests that carry no Origin header.
    origin: (origin) => origin || '*',
    allowHeaders: ALLOWED_HEADERS,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-range', 'x-supabase-api-version', 'range-unit'],
    credentials: true,
    maxAge: 86400,
  });
  // The outbox holds live codes and links: no other origin may read it.
  app.use('*', async (c, next) => {
    // Registered ahead of the routes, since Hono runs handlers in registration order. Outbox paths
    // bypass apiCors entirely.
    if (!isOutbox(c.req.path)) return apiCors(c, next);
    if (!isLocalDirect(c)) return c.json({ message: 'The outbox is served to this machine only' }, 403);
    await next();
  });
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/_outbox', outboxRoutes(ctx));
  app.get('/', (c) =>
    c.json({ name: 'supabase-local', auth: '/auth/v1', rest: '/rest/v1', realtime: '/realtime/v1/websocket', outbox: '/_outbox' }),
  );
  return app;
}

function isOutbox(path: string): boolean {
  return path === '/_outbox' || path.startsWith('/_outbox/');
}

/** Opens the database, prepares it, and serves auth, REST, realtime and the outbox. */
export async function startStandIn(opts: StartOptions = {}): Promise<StandIn> {
  // These two options steer startup and aren't settings, so they are taken out before the rest
  // overrides the configuration.
  const { seed: withSeed, migrationsDir, ...overrides } = opts;
  const config = loadConfig(process.env, overrides);
  checkExposure(config);
  await mintMissingKeys(config);
  // A data folder matters only without a database URL.
  if (config.dataDir && !config.databaseUrl) await mkdir(config.dataDir, { recursive: true });
  const db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, statementTimeouts: config.statementTimeouts });
  await bootstrap(db);
  await migrate(db, migrationsDir);
  if (withSeed) await seed(db);
  const outbox = new Outbox();
  const ctx: StandInContext = { db, config, outbox };
  const app = buildApp(ctx);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s as Server));
    // A port in use or a host that isn't this machine's: say so instead of crashing later.
    s.once('error', (e) => reject(new Error(`can't listen on ${config.host}:${config.port}: ${e.message}`)));
  });
  const realtime = await attachRealtime(server, ctx);
  const port = (server.address() as AddressInfo).port;
  const url = `http://${config.host}:${port}`;
  // With port 0 the system picks a free port, so the site URL is known only now. The context holds
  // this same config object and sees the change.
  if (!config.siteUrlGiven && config.port === 0) config.siteUrl = url;
  return {
    url,
    config,
    db,
    outbox,
    // Realtime goes first. server.close() then waits for open connections, which
    // closeAllConnections ends so that idle keep-alive ones can't stall it. The database closes
    // last, once no connection is left to use it.
    close: async () => {
      await realtime.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      await closed;
      await db.close();
    },
  };
}

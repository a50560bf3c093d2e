import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { loadAdminConfig, type AdminConfig } from './config';

export interface AdminServer {
  url: string;
  config: AdminConfig;
  close(): Promise<void>;
}

// Placeholder until the admin endpoints land.
export function createAdminApp(_config: AdminConfig): Hono {
  const app = new Hono();
  app.get('/api/health', (c) => c.json({ ok: true }));
  return app;
}

export async function startAdmin(overrides: Partial<AdminConfig> = {}): Promise<AdminServer> {
  const config = { ...loadAdminConfig(), ...overrides };
  const app = createAdminApp(config);
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s as Server));
  });
  const url = `http://${config.host}:${(server.address() as AddressInfo).port}`;
  return {
    url,
    config,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      await closed;
    },
  };
}

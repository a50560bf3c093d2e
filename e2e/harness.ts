// Browser-test stack: the stand-in (in-memory PGlite, demo data) and the admin service on the
// fixed ports the web build was exported with, a static server for the build with SPA
// fallback, and Debian's Chromium driven by playwright-core.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/supabase-local/server';
import { startAdmin, type AdminServer } from '../server/admin/server';
import { E2E_ADMIN_PORT, E2E_SUPABASE_PORT } from './ports.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export interface WebStack {
  /** Base address of the served web build, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  stand: StandIn;
  admin: AdminServer;
  browser: Browser;
  /** A fresh browser context (empty storage) with a phone-sized viewport, and its page. */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/** Serves a folder; unknown paths without a file extension get index.html (client-side routes). */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.resolve(root, '.' + pathname);
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      const isFile = await stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!isFile) {
        if (path.extname(pathname)) {
          res.writeHead(404).end();
          return;
        }
        file = path.join(root, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export async function startWebStack(opts: { seed?: boolean } = {}): Promise<WebStack> {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST is not set: run browser tests through `node scripts/test-e2e.mjs`.');
  // The build is served first: its address is where the stand-in may send recovery links.
  const web = await serveStatic(dist);
  const stand = await startStandIn({
    port: E2E_SUPABASE_PORT,
    // Given outright: derived from SUPABASE_PORT, e-mailed links would name another port.
    siteUrl: `http://127.0.0.1:${E2E_SUPABASE_PORT}`,
    dataDir: undefined,
    seed: opts.seed ?? true,
    rateLimitPerMinute: 100000,
    // Tests resend codes and ask for links in quick succession.
    mailIntervalSeconds: 0,
    redirectUrls: [`${web.url}/*`],
  }).catch(async (e: unknown) => {
    await web.close();
    throw e;
  });
  const admin = await startAdmin({ port: E2E_ADMIN_PORT, supabaseUrl: stand.url, serviceRoleKey: stand.config.serviceRoleKey });
  const browser = await launchBrowser();
  return {
    appUrl: web.url,
    stand,
    admin,
    browser,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await admin.close();
      await stand.close();
    },
  };
}

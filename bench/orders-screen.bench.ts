// From a status written with the service role to the new badge painted on the customer's open
// order history: the exported web build in headless Chromium against the stand-in (in-memory
// PGlite, demo data) and the admin service. The demo customer signs in through the screen, opens
// "/(tabs)/orders", and each round one UPDATE changes the status of the newest order. The page
// notes the frame after the badge's text changed (a MutationObserver, then requestAnimationFrame
// and the task after it, when the frame has been painted); the write's time is taken just before
// the statement, and the two clocks are matched once by the round trip with the least delay.
// Bar: p95 ≤ 500 ms.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { statusBadge } from '../src/orders/rules/history';

const WARMUP = 3;
const ROUNDS = 60;
const ORDER = 7;
const STATUSES = ['processing', 'done', 'cancelled', 'new'] as const;
const DEMO = { email: 'demo@norla.kz', password: 'demo12345' };

// The build is exported with the stand-in's and the admin service's addresses baked in; these
// ports stay clear of `npm start` and of the browser tests' defaults.
const SUPABASE_PORT = process.env.BENCH_SUPABASE_PORT || '54343';
const ADMIN_PORT = process.env.BENCH_ADMIN_PORT || '8809';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const wallNow = () => performance.timeOrigin + performance.now();

/** Page clock minus this process's clock, from the exchange with the shortest round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 20; i++) {
    const before = wallNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallNow();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

/** Starts watching for the badge to read `label`; `window.__painted` then resolves to the page time of the painted frame. */
// Page code as text: the bench runs through a transform that names inner functions with a helper
// the page doesn't have.
const ARM = `(({ testId, label }) => {
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="' + testId + '"]')?.textContent !== label) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // The task after the frame's callbacks runs once the frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})`;

/** Starts watching for the badge to read `label`; `window.__painted` then resolves to the page time of the painted frame. */
async function armBadge(page: Page, label: string): Promise<void> {
  await page.evaluate(`${ARM}(${JSON.stringify({ testId: `order-${ORDER}-status`, label })})`);
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'orders-screen-bench-'));
  try {
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${SUPABASE_PORT}`,
        EXPO_PUBLIC_ADMIN_API_URL: `http://127.0.0.1:${ADMIN_PORT}`,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (exported.status !== 0) throw new Error('the web build did not export');
    // The browser-test stack serves the build; its ports are read from the environment when it loads.
    process.env.E2E_SUPABASE_PORT = SUPABASE_PORT;
    process.env.E2E_ADMIN_PORT = ADMIN_PORT;
    process.env.E2E_DIST = out;
    const { startWebStack } = await import('../e2e/harness');
    const stack = await startWebStack();
    try {
      const { page, context } = await stack.newPage();
      await context.addInitScript(() => localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 })));
      await page.goto(stack.appUrl + '/(auth)');
      await page.getByText('Добро пожаловать', { exact: true }).first().waitFor({ timeout: 30000 });
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      await page.getByTestId('auth-main-button').click();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
      await page.goto(stack.appUrl + '/(tabs)/orders');
      await page.getByTestId(`order-${ORDER}-status`).waitFor({ state: 'visible', timeout: 30000 });
      const offset = await clockOffset(page);

      const samples: number[] = [];
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        const status = STATUSES[round % STATUSES.length];
        await armBadge(page, statusBadge(status).label);
        let written = wallNow();
        await stack.stand.db.query(`update public.orders set status = $1 where id = $2`, [status, ORDER]);
        // The first rounds also wait for the live feed to finish joining: written again until shown.
        let paintedAt: number | null = null;
        for (let attempt = 0; paintedAt === null; attempt++) {
          paintedAt = await page.evaluate(
            (ms) =>
              Promise.race([
                (window as unknown as { __painted: Promise<number> }).__painted,
                new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
              ]),
            round < WARMUP ? 2000 : 10000,
          );
          if (paintedAt !== null) break;
          if (round >= WARMUP || attempt > 10) throw new Error(`round ${round}: the badge never showed "${statusBadge(status).label}"`);
          written = wallNow();
          await stack.stand.db.query(`update public.orders set status = 'new' where id = $1`, [ORDER]);
          await stack.stand.db.query(`update public.orders set status = $1 where id = $2`, [status, ORDER]);
        }
        if (round >= WARMUP) samples.push(paintedAt - offset - written);
        await page.waitForTimeout(30);
      }
      await stack.stand.db.query(`update public.orders set status = 'new' where id = $1`, [ORDER]);
      samples.sort((a, b) => a - b);
      console.log(`orders.realtime_to_screen_p50_ms: ${percentile(samples, 50).toFixed(1)} ms`);
      console.log(`orders.realtime_to_screen_p95_ms: ${percentile(samples, 95).toFixed(1)} ms`);
      console.log(`orders.realtime_to_screen_max_ms: ${samples[samples.length - 1].toFixed(1)} ms`);
      await context.close();
    } finally {
      await stack.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

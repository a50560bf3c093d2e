// Browser tests: export the web build, then run e2e/*.e2e.ts (node:test) one file at a time
// against it in Debian's Chromium. Extra arguments filter test files by path substring.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findFiles } from './find-files.mjs';
import { findChromium } from './chromium.mjs';
import { E2E_ADMIN_PORT, E2E_SUPABASE_PORT } from '../e2e/ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'e2e/.out/dist');
const filters = process.argv.slice(2);
const files = findFiles([path.join(root, 'e2e')], ['.e2e.ts']).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
if (files.length === 0) {
  console.log('no browser tests found');
  process.exit(0);
}

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(String(e.message || e));
  process.exit(1);
}

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${E2E_SUPABASE_PORT}`,
  EXPO_PUBLIC_ADMIN_API_URL: `http://127.0.0.1:${E2E_ADMIN_PORT}`,
  CHROMIUM_PATH: chromium,
  E2E_DIST: dist,
};

if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(dist, 'index.html')))) {
  console.log('exporting the web build for the browser tests…');
  const exp = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exp.status !== 0) process.exit(exp.status ?? 1);
}

const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);

// Browser tests: export the web build, then run e2e/*.e2e.ts (node:test) one file at a time
// against it in Debian's Chromium. Extra arguments filter test files by path substring.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findFiles } from './find-files.mjs';
import { findChromium } from './chromium.mjs';
import { E2E_ADMIN_PORT, E2E_SUPABASE_PORT } from '../e2e/ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
// Each run exports into its own folder; the stack's ports are fixed, so runs take turns (lock).
const out = path.join(root, 'e2e/.out');
const dist = path.join(out, `dist-${process.pid}`);
const lock = path.join(out, 'lock');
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

// A lock left by a run that was killed names a process that no longer exists.
function holderIsGone() {
  try {
    process.kill(Number(readFileSync(path.join(lock, 'pid'), 'utf8')), 0);
    return false;
  } catch (e) {
    return e.code === 'ESRCH' || e.code === 'ENOENT';
  }
}

function takeLock() {
  mkdirSync(out, { recursive: true });
  for (let waited = 0; ; waited += 2) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'pid'), String(process.pid));
      return;
    } catch {
      if (holderIsGone()) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (waited === 0) console.log('another browser-test run holds the stack; waiting…');
      if (waited > 900) {
        console.error(`gave up waiting for ${lock}; remove it if no run is going on`);
        process.exit(1);
      }
      spawnSync('sleep', ['2']);
    }
  }
}

let status = 1;
takeLock();
try {
  console.log('exporting the web build for the browser tests…');
  // Metro's transform cache lives under the temporary folder and does not key on the inlined
  // EXPO_PUBLIC_* addresses: a cache shared with a checkout that uses other ports would bake
  // those ports into this build. Each checkout keeps its own.
  const tmp = path.join(out, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const exp = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: { ...env, TMPDIR: tmp },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exp.status === 0) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    status = r.status ?? 1;
  } else status = exp.status ?? 1;
} finally {
  rmSync(dist, { recursive: true, force: true });
  rmSync(lock, { recursive: true, force: true });
}
process.exit(status);

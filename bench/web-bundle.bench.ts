// Initial JavaScript of the web build: the scripts index.html loads, gzipped.
// Bar: at most 500 KB. Exports a fresh build into a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Builds the web app, picks the script files out of the built index.html and adds up their raw and
 * gzipped sizes. Scripts the page would fetch later are not counted.
 */
const out = mkdtempSync(path.join(os.tmpdir(), 'web-bundle-'));
try {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // `status` is null when the child was ended by a signal; that counts as failure 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const body = readFileSync(path.join(out, src.replace(/^\//, '')));
    raw += body.length;
    // Each file is compressed by itself, as separate responses would be; 512 000 bytes in total
    // print as 500.0 KB.
    gz += gzipSync(body, { level: 9 }).length;
  }
  console.log(`web.initial_js.files: ${scripts.length} files`);
  console.log(`web.initial_js.raw_kb: ${(raw / 1024).toFixed(1)} KB`);
  console.log(`web.initial_js.gzip_kb: ${(gz / 1024).toFixed(1)} KB`);
} finally {
  rmSync(out, { recursive: true, force: true });
}

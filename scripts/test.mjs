// `npm test`: type-check, lint, the app suites (Jest), the server suites (node:test) and the
// browser suites (Chromium). Every step runs; the exit code is non-zero if any failed.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['app tests (jest)', 'npx', ['jest', '--ci']],
  ['server tests', process.execPath, ['scripts/test-server.mjs']],
  ['browser tests', process.execPath, ['scripts/test-e2e.mjs']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  results.push([name, r.status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}
console.log('\n=== summary ===');
for (const [name, ok, secs] of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${secs} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);

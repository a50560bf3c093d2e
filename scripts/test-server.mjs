// Runs the server suites (node:test under tsx). Extra arguments filter by path substring.
import { spawnSync } from 'node:child_process';
import { findFiles } from './find-files.mjs';

const filters = process.argv.slice(2);
const files = findFiles(['server'], ['.test.ts']).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
if (files.length === 0) {
  console.log('no server tests found');
  process.exit(0);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], { stdio: 'inherit' });
process.exit(r.status ?? 1);

// `npm start`: installs on a fresh clone, then runs the local backend (Supabase stand-in with
// demo data + admin service) and the web app, and prints where everything is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
if (!existsSync(path.join(root, 'node_modules', 'expo'))) {
  console.log('node_modules is missing: installing (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const webPort = process.env.WEB_PORT || '8081';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const children = [];

function run(name, cmd, args, onLine) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] });
  const relay = (stream, out) => {
    let buf = '';
    stream.on('data', (chunk) => {
      buf += chunk;
      let i;
      while ((i = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        out.write(`[${name}] ${line}\n`);
        onLine?.(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let down = false;
let announced = false;
function shutdown(code) {
  if (down) return;
  down = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], (line) => {
  if (line.startsWith('Admin service')) {
    run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], (l) => {
      if (!announced && /Waiting on http|Web is waiting|Logs for your project/.test(l)) {
        announced = true;
        console.log(
          `\n  App            http://localhost:${webPort}\n  Outbox         http://127.0.0.1:54321/_outbox\n  Admin service  http://127.0.0.1:8787\n`,
        );
      }
    });
  }
});

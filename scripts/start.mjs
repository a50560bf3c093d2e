// `npm start`: installs on a fresh clone, then runs the local backend (Supabase stand-in with
// demo data, and the admin service in a process of its own) and the web app, and prints where
// everything is, once, as it is really served.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
if (!existsSync(path.join(root, 'node_modules', 'expo'))) {
  console.log('node_modules is missing: installing (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const webPort = process.env.WEB_PORT || '8081';
if (!/^\d{1,5}$/.test(webPort) || Number(webPort) < 1 || Number(webPort) > 65535) {
  console.error(`Setting WEB_PORT must be a port number, got "${webPort}"`);
  process.exit(1);
}

/** Links e-mailed by the stand-in may lead back into the web app, on either local name. */
function redirectUrls() {
  const own = ['localhost', '127.0.0.1'].flatMap((h) => [`http://${h}:${webPort}/*`, `http://${h}:${webPort}/reset-password`]);
  const given = (process.env.SUPABASE_REDIRECT_URLS || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return [...new Set([...given, ...own])].join(',');
}

const children = [];
let down = false;

function run(name, cmd, args, env, onLine, ipc = false) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe', ...(ipc ? ['ipc'] : [])] });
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
  child.on('exit', (code, signal) => {
    // Ctrl+C reaches every process of the terminal at once: a child stopped by a signal or
    // ending cleanly is part of stopping, not news.
    if (down || signal || code === 0) return shutdown(0);
    console.error(`[${name}] stopped with exit code ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code) {
  if (down) {
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code);
    return;
  }
  down = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  const left = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (left.length === 0) process.exit(code);
  let waiting = left.length;
  for (const c of left) c.once('exit', () => --waiting === 0 && process.exit(code));
  setTimeout(() => process.exit(code), 5000).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(Number(port), () => s.close(() => resolve(true)));
  });
}

if (!(await portFree(webPort))) {
  console.error(`Port ${webPort} for the web app is in use: stop what uses it, or set WEB_PORT to a free port.`);
  process.exit(1);
}

const base = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const backend = run(
  'backend',
  process.execPath,
  ['--import', 'tsx', 'server/main.ts'],
  { ...base, SUPABASE_REDIRECT_URLS: redirectUrls() },
  undefined,
  true,
);

backend.once('message', (ready) => {
  // The app is built with the addresses and key the backend really serves; values set by
  // hand in the environment are kept.
  const appEnv = {
    ...base,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || ready.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || ready.anonKey,
    EXPO_PUBLIC_ADMIN_API_URL: process.env.EXPO_PUBLIC_ADMIN_API_URL || ready.adminUrl,
  };
  let announced = false;
  const announce = (appUrl) => {
    if (announced) return;
    announced = true;
    const lines = [
      `  App              ${appUrl}`,
      `  Supabase API     ${ready.supabaseUrl}   (${ready.database})`,
      `    anon key       ${ready.anonKey}`,
      ...(ready.serviceKey ? [`    service key    ${ready.serviceKey}`] : []),
      `  Outbox (e-mail)  ${ready.outboxUrl}   (this machine only)`,
      `  Admin service    ${ready.adminUrl}`,
    ];
    console.log(`\n${lines.join('\n')}\n`);
  };
  run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], appEnv, (line) => {
    const served = line.match(/[Ww]aiting on (https?:\/\/\S+)/);
    if (served) announce(served[1].replace(/\/+$/, ''));
    else if (/Logs for your project/.test(line)) announce(`http://localhost:${webPort}`);
  });
});

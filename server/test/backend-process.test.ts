// `npm run backend` as a person runs it: the stand-in and, in a process of its own, the admin
// service. A stand-in that stops answering (here: frozen outright) never stalls the admin service.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { verifyJwt } from '../supabase-local/jwt';

/**
 * Two folders up from this one. It is the working directory of the child processes, and the script
 * paths given to run are relative to it.
 */
const root = path.resolve(import.meta.dirname, '../..');
const SECRET = 'backend-process-test-secret-0123456789abcdef';

/**
 * Starts a TypeScript script in its own Node process, through the tsx loader. Inherited SUPABASE_
 * and ADMIN_ variables are removed first, so settings in the developer's shell can't change the
 * outcome; env is added after that. Both output streams are gathered into one string, and output
 * returns what has arrived so far.
 */
function run(script: string, env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const base = { ...process.env };
  for (const k of Object.keys(base)) if (k.startsWith('SUPABASE_') || k.startsWith('ADMIN_')) delete base[k];
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...base, ...env }, stdio: 'pipe' });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  // Attached right after the spawn, so an exit that comes before a test awaits it is still caught.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/**
 * Polls every 50 ms until check gives a match and returns that match, so the caller can read its
 * groups. It throws after ms, one minute by default, naming what was awaited.
 */
async function waitFor(what: string, check: () => RegExpMatchArray | null, ms = 60_000): Promise<RegExpMatchArray> {
  const until = Date.now() + ms;
  for (;;) {
    const m = check();
    if (m) return m;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the standalone admin service', () => {
  it('refuses to start without a service key, naming the setting', async () => {
    // The Supabase address is given, so the service key is the setting left out. The key can't
    // come from the surrounding environment either, as run strips it.
    const admin = run('server/admin/main.ts', { ADMIN_PORT: '0', SUPABASE_URL: 'http://127.0.0.1:9' });
    assert.equal(await admin.exited, 1);
    assert.match(admin.output(), /SUPABASE_SERVICE_ROLE_KEY is not set/);
    assert.doesNotMatch(admin.output(), /Admin service {5}http/);
  });
});

describe('npm run backend', () => {
  let backend: ReturnType<typeof run>;
  let supabaseUrl: string;
  let adminUrl: string;
  before(async () => {
    // Port 0 lets the system choose free ports, so the real addresses have to be read from the
    // printed output.
    backend = run('server/main.ts', {
      SUPABASE_PORT: '0',
      ADMIN_PORT: '0',
      SUPABASE_HOST: '0.0.0.0',
      SUPABASE_JWT_SECRET: SECRET,
      SUPABASE_SITE_URL: 'http://192.168.1.20:54321',
      SUPABASE_DATA_DIR: 'memory',
      SUPABASE_SEED: 'false',
    });
    adminUrl = (await waitFor('the addresses', () => backend.output().match(/Admin service +(http\S+)/)))[1];
    // Matched once without waiting, which relies on the outbox line being printed before the admin
    // line awaited above.
    supabaseUrl = backend.output().match(/Outbox \(e-mail\) +(http\S+)\/_outbox/)![1];
  });
  after(async () => {
    // A process frozen by a failed test would not act on SIGTERM until it is continued, so SIGCONT
    // goes first. If the last test has already stopped it, both signals do nothing and exited is
    // already resolved.
    backend.child.kill('SIGCONT');
    backend.child.kill('SIGTERM');
    await backend.exited;
  });

  it('prints the public address and the keys it minted from the secret', async () => {
    const out = backend.output();
    assert.match(out, /Supabase API +http:\/\/192\.168\.1\.20:54321 /);
    const anon = out.match(/anon key +(\S+)/)![1];
    const service = out.match(/service key +(\S+)/)![1];
    // Verifying with the same secret shows that the keys were signed with it, and the role tells
    // the two apart.
    assert.equal((await verifyJwt(anon, SECRET)).role, 'anon');
    assert.equal((await verifyJwt(service, SECRET)).role, 'service_role');
    assert.equal(out.match(/Admin service/g)?.length, 1);
  });

  it('keeps answering on the admin service while the stand-in is frozen', async () => {
    const events: string[] = [];
    // SIGSTOP can't be caught or ignored, so the process stands still while its listening socket
    // stays open. The request below therefore waits rather than being refused.
    backend.child.kill('SIGSTOP');
    // Not awaited yet: it can finish only after SIGCONT. The order of events then shows that the
    // admin service answered during the freeze.
    const standIn = fetch(`${supabaseUrl}/`).then(() => events.push('stand-in answered'));
    const health = await fetch(`${adminUrl}/api/health`);
    events.push('admin answered');
    assert.equal(health.status, 200);
    backend.child.kill('SIGCONT');
    await standIn;
    assert.deepEqual(events, ['admin answered', 'stand-in answered']);
  });

  it('stops the admin service with it', async () => {
    // Has to stay the last test, because the backend is gone after it.
    backend.child.kill('SIGTERM');
    assert.equal(await backend.exited, 0);
    await assert.rejects(fetch(`${adminUrl}/api/health`, { signal: AbortSignal.timeout(2000) }));
  });
});

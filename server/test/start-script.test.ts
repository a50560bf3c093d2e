// `npm start` end to end, with the web app's dev server replaced by a stand-in `npx` on PATH
// that reports the settings it was given: the real backend, the addresses printed once as
// served on the ports asked for, the app built against them, and a quiet Ctrl+C.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * Two levels up from server/test. It becomes the child's working directory, so the relative path
 * scripts/start.mjs resolves however the tests were launched.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Holds both the fake npx and the report it writes, so removing this one directory cleans up after
 * the run.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only once the
 * probe has closed, since the child could not bind a port still held here.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

// Prints what Expo prints once its server is up, records its settings, and waits for Ctrl+C.
const FAKE_NPX = `#!${process.execPath}
const fs = require('node:fs');
const port = process.argv[process.argv.indexOf('--port') + 1];
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_')));
fs.writeFileSync(process.env.FAKE_EXPO_REPORT, JSON.stringify({ args: process.argv.slice(2), env }));
console.log('Starting Metro Bundler');
console.log('Waiting on http://localhost:' + port);
console.log('Logs for your project will appear below.');
setInterval(() => {}, 1000);
`;

describe('npm start', () => {
  it('serves on the ports asked for, prints each address once, builds the app against them, and stops quietly', async () => {
    const [web, supa, admin] = [await freePort(), await freePort(), await freePort()];
    // The file must be called exactly npx and be executable: its directory goes first on the
    // child's PATH, so a lookup by name finds it ahead of the real one.
    writeFileSync(path.join(dir, 'npx'), FAKE_NPX);
    chmodSync(path.join(dir, 'npx'), 0o755);
    const report = path.join(dir, 'expo.json');
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Settings inherited from the developer's shell would override or mask what is tested. With
    // them gone, an EXPO_PUBLIC_ value in the report must have come from the start script.
    for (const k of Object.keys(env)) if (/^(SUPABASE_|ADMIN_|EXPO_PUBLIC_|WEB_PORT)/.test(k)) delete env[k];
    // Detached makes the child the leader of its own process group, which the group-wide signal in
    // the finally block relies on.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      detached: true,
      env: {
        ...env,
        PATH: `${dir}${path.delimiter}${process.env.PATH}`,
        WEB_PORT: String(web),
        SUPABASE_PORT: String(supa),
        ADMIN_PORT: String(admin),
        SUPABASE_DATA_DIR: 'memory',
        SUPABASE_SEED: 'false',
        // The sign-up mail and the reset mail go to one address back to back.
        SUPABASE_MAIL_INTERVAL_SECONDS: '0',
        FAKE_EXPO_REPORT: report,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the final check for error text covers stderr as well.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Listening starts right after the spawn, so an early exit is not missed. The code is null
    // when a signal kills the process, so expecting 0 later also demands that Ctrl+C was handled.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const until = Date.now() + 90_000;
      // Running out of time does not throw here; the loop just ends and the label checks below
      // fail with the collected output in their message.
      while (!/Admin service +http/.test(out) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));

      // The label is inserted as regular-expression source, hence the escaped parentheses in the
      // outbox label. No match gives an empty list, so a missing address fails as 0 and a repeated
      // one as 2.
      const block = (label: string) => out.match(new RegExp(`^ *${label} +(http\\S+)`, 'gm')) ?? [];
      for (const label of ['App', 'Supabase API', 'Outbox \\(e-mail\\)', 'Admin service'])
        assert.equal(block(label).length, 1, `${label}: ${out}`);
      assert.match(out, new RegExp(`App +http://localhost:${web}\\n`));
      assert.match(out, new RegExp(`Supabase API +http://127\\.0\\.0\\.1:${supa} `));
      assert.match(out, new RegExp(`Outbox \\(e-mail\\) +http://127\\.0\\.0\\.1:${supa}/_outbox `));
      assert.match(out, new RegExp(`Admin service +http://127\\.0\\.0\\.1:${admin}\\n`));
      const anonKey = out.match(/anon key +(\S+)/)?.[1];

      const app = JSON.parse(readFileSync(report, 'utf8')) as { args: string[]; env: Record<string, string> };
      // The fake drops its interpreter and script path from the arguments, so the list begins with
      // what was asked of npx.
      assert.deepEqual(app.args, ['expo', 'start', '--web', '--port', String(web)]);
      assert.equal(app.env.EXPO_PUBLIC_SUPABASE_URL, `http://127.0.0.1:${supa}`);
      assert.equal(app.env.EXPO_PUBLIC_ADMIN_API_URL, `http://127.0.0.1:${admin}`);
      assert.equal(app.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, anonKey);
      assert.equal((await fetch(`http://127.0.0.1:${admin}/api/health`)).status, 200);

      // A reset link e-mailed for the web app leads back into it.
      const email = `start${Date.now()}@example.com`;
      const headers = { apikey: anonKey!, 'content-type': 'application/json' };
      const base = `http://127.0.0.1:${supa}/auth/v1`;
      await fetch(`${base}/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password: 'secret123' }) });
      const target = `http://localhost:${web}/reset-password`;
      // The target is itself a URL, so it is encoded to travel as a single query value.
      await fetch(`${base}/recover?redirect_to=${encodeURIComponent(target)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email }),
      });
      const mail = (await (await fetch(`http://127.0.0.1:${supa}/_outbox/messages?to=${email}`)).json()) as { link: string | null }[];
      const link = mail.find((m) => m.link)?.link;
      // The redirect is not followed, because its Location header is the result under test and the
      // fake npx serves nothing on the web port.
      const followed = await fetch(String(link), { redirect: 'manual' });
      assert.ok(followed.headers.get('location')?.startsWith(`${target}#`), String(followed.headers.get('location')));
    } finally {
      // A negative pid signals the whole process group, as Ctrl+C in a terminal does. Doing it in
      // finally keeps a failed assertion from leaving the servers running.
      process.kill(-child.pid!, 'SIGINT');
    }
    assert.equal(await exited, 0);
    assert.doesNotMatch(out, /exited with|stopped with exit code|Error/);
    // A refused connection rejects at once; the time-out makes the check end within two seconds if
    // the port accepts but does not answer.
    await assert.rejects(fetch(`http://127.0.0.1:${admin}/api/health`, { signal: AbortSignal.timeout(2000) }));
  });
});

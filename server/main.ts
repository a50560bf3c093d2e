// `npm run backend`: the local Supabase stand-in (with migrations and demo data) and, in a
// process of its own, the admin web service. The admin service only speaks HTTP to the
// stand-in, so a database busy with a slow query in this process never stalls it.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHost, printableServiceKey } from './supabase-local/config';
import { startStandIn, type StandIn } from './supabase-local/server';

/** What `npm start` is told once everything listens (when it started this process). */
export interface BackendReady {
  type: 'ready';
  supabaseUrl: string;
  outboxUrl: string;
  adminUrl: string;
  anonKey: string;
  /** Only the public local key or one minted at this start; a key given in the environment stays unprinted. */
  serviceKey: string | null;
  database: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function fail(what: string, e: unknown): never {
  console.error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '[::]';

/** The address this machine reaches a server at; a wildcard host means every interface. */
function localBase(host: string, port: number): string {
  return `http://${isLoopbackHost(host) || isWildcard(host) ? '127.0.0.1' : host}:${port}`;
}

/** A server on every interface is reached by others under the host of the public site address. */
function publicBase(url: string, publicHost: string): string {
  const u = new URL(url);
  if (isWildcard(u.hostname.replace(/^\[|\]$/g, ''))) u.hostname = publicHost;
  return u.origin;
}

function startAdminProcess(stand: StandIn): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(here, 'admin', 'main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      SUPABASE_URL: localBase(stand.config.host, Number(new URL(stand.url).port)),
      SUPABASE_SERVICE_ROLE_KEY: stand.config.serviceRoleKey,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => {
      const url = (m as { adminUrl?: unknown }).adminUrl;
      if (typeof url === 'string') resolve({ child, url });
      else reject(new Error('unexpected message from the admin service'));
    });
    child.once('exit', (code) => reject(new Error(`the admin service exited with ${code}`)));
  });
}

const stand = await startStandIn({ seed: process.env.SUPABASE_SEED !== 'false' }).catch((e: unknown) =>
  fail('Supabase stand-in not started', e),
);
const admin = await startAdminProcess(stand).catch(async (e: unknown) => {
  await stand.close().catch(() => undefined);
  return fail('Admin service not started', e);
});

let stopping = false;
async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  if (admin.child.exitCode === null) admin.child.kill('SIGTERM');
  await stand.close().catch(() => undefined);
  process.exit(code);
}
admin.child.on('exit', (code) => {
  if (stopping) return;
  console.error(`Admin service exited with ${code}; stopping`);
  void stop(1);
});
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const port = Number(new URL(stand.url).port);
const supabaseUrl = isLoopbackHost(stand.config.host) ? stand.url : stand.config.siteUrl;
const ready: BackendReady = {
  type: 'ready',
  supabaseUrl,
  outboxUrl: `${localBase(stand.config.host, port)}/_outbox`,
  adminUrl: publicBase(admin.url, new URL(supabaseUrl).hostname),
  anonKey: stand.config.anonKey,
  serviceKey: printableServiceKey(stand.config),
  database: stand.config.databaseUrl
    ? 'Postgres server (DATABASE_URL)'
    : stand.config.dataDir
      ? `PGlite in ${stand.config.dataDir}`
      : 'PGlite in memory',
};
if (process.send) process.send(ready);
else {
  console.log(
    [
      `Supabase API      ${ready.supabaseUrl}   (${ready.database})`,
      `  anon key        ${ready.anonKey}`,
      ...(ready.serviceKey ? [`  service key     ${ready.serviceKey}`] : []),
      `Outbox (e-mail)   ${ready.outboxUrl}   (this machine only)`,
      `Admin service     ${ready.adminUrl}`,
    ].join('\n'),
  );
}

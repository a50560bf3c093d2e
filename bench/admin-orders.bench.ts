// Order intake: 50 customers, each signed in through the stand-in's auth, submit orders over
// HTTP to the admin service for 10 seconds, each sending its next order as soon as the last
// one is answered. Every order's token is checked with the auth server, its lines are priced
// from the demo catalog and its promotions, and create_order stores it. The per-customer
// limit on new orders is lifted through its setting.
// As in production, the customers, the admin service and the backend are separate processes:
// the stand-in (PGlite) runs here, the admin service is `server/admin/main.ts`, and the
// customers are bench/admin-orders.load.ts. For comparison the same load also goes straight
// to create_order over REST with the service key: what the admin service adds.
// The headline figures are taken with the stand-in on a Postgres server, as production runs on
// Postgres; the same run on the embedded PGlite (one thread for the whole database) follows
// under admin.orders.pglite.*. Without a Postgres server only the PGlite run is made.
// Run: npx tsx bench/admin-orders.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startPgServer } from '../server/test/pgserver';
import { startTestStack } from '../server/test/stack';
import type { LoadJob, LoadLine, LoadResult } from './admin-orders.load';

const CUSTOMERS = 50;
const SECONDS = 10;
const DIRECT_SECONDS = 5;
const ROOT = path.resolve(__dirname, '..');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function tsx(file: string, env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, file)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** Starts the admin service on a free port and waits for its address. */
function startAdminProcess(supabaseUrl: string, serviceKey: string): Promise<{ url: string; child: ChildProcess }> {
  const child = tsx('server/admin/main.ts', {
    SUPABASE_URL: supabaseUrl,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    ADMIN_HOST: '127.0.0.1',
    ADMIN_PORT: '0',
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/Admin service\s+(http:\/\/\S+)/);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`admin service exited (${code})`)));
  });
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  const child = tsx('bench/admin-orders.load.ts');
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stdin!.end(JSON.stringify(job));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load exited (${code})`)))),
  );
}

interface Run {
  /** Latencies through the admin service, sorted, and over its measured seconds. */
  admin: number[];
  /** Latencies of create_order called straight over REST, sorted. */
  direct: number[];
}

async function measure(databaseUrl: string | undefined, withDirect: boolean): Promise<Run> {
  const stack = await startTestStack({ seed: true, databaseUrl });
  const svc = stack.serviceClient();
  const admin = await startAdminProcess(stack.url, stack.config.serviceRoleKey);
  try {
    const lifted = await svc.from('order_intake_settings').update({ max_new_orders: null }).eq('id', true);
    if (lifted.error) throw lifted.error;

    // Cart lines as the app builds them: the product's identity, its promotion price if any.
    const { data, error } = await svc.from('norla').select('article, article_code, name, price, unit').not('price', 'is', null).limit(1000);
    if (error) throw error;
    const config = (await (await fetch(`${admin.url}/api/config`)).json()) as {
      promotions: { article: number | null; promo_price: number; old_price: number }[];
    };
    const promos = new Map(config.promotions.filter((p) => p.article !== null).map((p) => [p.article, p]));
    type Row = { article: number | null; article_code: string | null; name: string; price: number; unit: string | null };
    const catalog: LoadLine[] = (data as Row[]).map((r) => {
      const promo = r.article !== null ? promos.get(r.article) : undefined;
      return {
        id: r.article !== null ? String(r.article) : (r.article_code ?? ''),
        name: r.name,
        price: promo ? promo.promo_price : r.price,
        ...(promo ? { oldPrice: promo.old_price } : {}),
        unit: r.unit,
      };
    });

    const customers = (await Promise.all(Array.from({ length: CUSTOMERS }, () => stack.signedInClient()))).map((c) => ({
      userId: c.userId,
      accessToken: c.accessToken,
    }));
    const job = (mode: LoadJob['mode'], seconds: number): LoadJob => ({
      mode,
      url: mode === 'admin' ? admin.url : stack.url,
      serviceKey: stack.config.serviceRoleKey,
      seconds,
      customers,
      catalog,
    });

    await runLoad(job('admin', 2)); // warm-up: JIT, connections, query plans
    const a = await runLoad(job('admin', SECONDS));
    const d = withDirect ? await runLoad(job('direct', DIRECT_SECONDS)) : { latencies: [], failures: [] };
    for (const [name, r] of [
      ['via the admin service', a],
      ['direct', d],
    ] as const) {
      if (r.failures.length) throw new Error(`${r.failures.length} orders refused ${name}, e.g. ${r.failures[0]}`);
    }
    return { admin: a.latencies.sort((x, y) => x - y), direct: d.latencies.sort((x, y) => x - y) };
  } finally {
    admin.child.kill('SIGTERM');
    await stack.close();
  }
}

function print(prefix: string, run: Run): void {
  const p99 = percentile(run.admin, 99);
  console.log(`${prefix}.p99_ms: ${p99.toFixed(1)} ms`);
  console.log(`${prefix}.p50_ms: ${percentile(run.admin, 50).toFixed(1)} ms`);
  console.log(`${prefix}.per_s: ${(run.admin.length / SECONDS).toFixed(1)} orders/s`);
  if (run.direct.length === 0) return;
  const directP99 = percentile(run.direct, 99);
  console.log(`${prefix}.direct_rpc_p99_ms: ${directP99.toFixed(1)} ms`);
  console.log(`${prefix}.direct_rpc_per_s: ${(run.direct.length / DIRECT_SECONDS).toFixed(1)} orders/s`);
  console.log(`${prefix}.p99_ratio_to_direct_rpc: ${(p99 / directP99).toFixed(2)} x`);
}

async function main(): Promise<void> {
  const pg = await startPgServer().catch((e: unknown) => {
    console.error(`# no Postgres server for the headline run: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
  try {
    if (pg) {
      console.log('# admin.orders.*: the stand-in on a Postgres server');
      print('admin.orders', await measure(pg.url, true));
      print('admin.orders.pglite', await measure(undefined, false));
    } else {
      console.log('# admin.orders.*: the stand-in on PGlite (no Postgres server here)');
      print('admin.orders', await measure(undefined, true));
    }
  } finally {
    await pg?.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

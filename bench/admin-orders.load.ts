// The customers' side of bench/admin-orders.bench.ts, in a process of its own as phones are:
// reads a job (JSON) on stdin, sends orders in a closed loop per customer, and writes the
// latencies (JSON) on stdout.
import { text } from 'node:stream/consumers';
import { orderBody } from '../server/admin/testing';

export interface LoadLine {
  id: string;
  name: string;
  price: number | null;
  oldPrice?: number;
  unit: string | null;
}

export interface LoadJob {
  /** "admin": POST /api/orders with the customer's token; "direct": create_order over REST with the service key. */
  mode: 'admin' | 'direct';
  url: string;
  serviceKey: string;
  seconds: number;
  customers: { userId: string; accessToken: string }[];
  catalog: LoadLine[];
}

export interface LoadResult {
  latencies: number[];
  failures: string[];
}

async function run(job: LoadJob): Promise<LoadResult> {
  // Shared by all customers, so every order of this process gets its own n.
  let seq = 0;
  const body = (c: number): Record<string, unknown> => {
    const n = seq++;
    // Gives 3 to 8 lines, spread over the catalog. For c = 4 and n = 9 that is 3 + 13 % 6 = 4
    // lines, at positions 63, 76, 89 and 102 (modulo the catalog's length) with quantities 1 to 4.
    const items = Array.from({ length: 3 + ((c + n) % 6) }, (_, i) => ({
      ...job.catalog[(n * 7 + i * 13) % job.catalog.length],
      quantity: 1 + (i % 4),
    }));
    // Summed in whole hundredths so that fractions don't drift: 19.99 * 100 comes out just below
    // 1999, is rounded to 1999, and three of them make 5997, sent as 59.97. A null price counts as
    // 0.
    const tiyn = items.reduce((sum, l) => sum + Math.round((l.price ?? 0) * 100) * l.quantity, 0);
    // n starts at 0 again in each process, so the time keeps a measured run's keys apart from
    // those of the warm-up before it.
    return orderBody(job.customers[c].userId, { items, total: tiyn / 100, idempotency_key: `bench-${job.mode}-${c}-${n}-${Date.now()}` });
  };
  const send = async (c: number): Promise<string | null> => {
    const customer = job.customers[c];
    const res =
      job.mode === 'admin'
        ? await fetch(`${job.url}/api/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.accessToken}` },
            body: JSON.stringify(body(c)),
          })
        : await fetch(`${job.url}/rest/v1/rpc/create_order`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', apikey: job.serviceKey, authorization: `Bearer ${job.serviceKey}` },
            body: JSON.stringify({ p_user_id: customer.userId, p_order: body(c) }),
          });
    const reply = await res.text();
    // Over REST a 2xx only says that the function returned, so the reply itself must also report
    // the order as created.
    const ok = job.mode === 'admin' ? res.status === 201 : res.ok && reply.includes('"created"');
    return ok ? null : `${res.status} ${reply.slice(0, 200)}`;
  };

  const latencies: number[] = [];
  const failures: string[] = [];
  const until = performance.now() + job.seconds * 1000;
  await Promise.all(
    job.customers.map(async (_, c) => {
      // The deadline is checked only before sending: an order under way when time runs out is
      // still awaited and counted.
      while (performance.now() < until) {
        const t0 = performance.now();
        const failure = await send(c);
        latencies.push(performance.now() - t0);
        if (failure) failures.push(failure);
      }
    }),
  );
  return { latencies, failures };
}

// Reading ends only when the parent closes stdin. The parent parses the whole of stdout as JSON,
// so nothing else may be printed there.
text(process.stdin)
  .then((input) => run(JSON.parse(input) as LoadJob))
  .then((result) => process.stdout.write(JSON.stringify(result)))
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });

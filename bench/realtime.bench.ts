// Realtime latency: 100 subscribers (customers on their own orders with a filter, customers
// relying on row-level security alone, and service-role listeners), each its own supabase-js
// client and socket. Each round one UPDATE statement changes every customer's order; the time
// runs from just before that statement to each subscriber's callback.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Opens 100 sockets (10 × 8 filtered, 10 unfiltered, 10 service-role) and then runs the rounds one
 * at a time. A round ends once every expected callback has come: 80 + 10 from the customers'
 * sockets and 10 × 10 from the service listeners, 190 in all. The callbacks and the round loop
 * share `round`, `roundStart` and `pending`. UNFILTERED_CUSTOMERS must not exceed CUSTOMERS, or
 * the printed subscriber count would be too high.
 */
const CUSTOMERS = 10;
const FILTERED_PER_CUSTOMER = 8;
const UNFILTERED_CUSTOMERS = 10;
const SERVICE_LISTENERS = 10;
const ROUNDS = 30;

/**
 * Nearest-rank percentile of an ascending array: for 4 values, p50 gives ceil(2) - 1 = index 1. An
 * empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const h = await import('../server/supabase-local/realtime/fixtures/harness');
  const stack = await h.startRealtimeStack();
  const clients: SupabaseClient[] = [];
  // Latencies of the current round, and how many callbacks are still due in it.
  let roundStart = 0;
  // No update carries a negative round number, so nothing is counted before the loop starts.
  let round = -1;
  const samples: number[] = [];
  let pending = 0;
  // A callback from any round but the current one is dropped, so a late one can't shorten the
  // present wait.
  const onChange = (r: number) => {
    if (r !== round) return;
    samples.push(performance.now() - roundStart);
    pending--;
  };

  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, async () => {
      const id = randomUUID();
      const token = await h.customerToken(stack, id);
      const orderId = await h.insertOrder(stack, id, { note: 'r-1' });
      return { id, token, orderId };
    }),
  );
  let expected = 0;
  const listen = async (client: SupabaseClient, binding: Parameters<typeof h.subscribed>[1][number], perRound: number) => {
    clients.push(client);
    const seen = new Set<string>();
    await h.subscribed(client, [binding], (c) => {
      // The same change delivered twice to one client counts once; otherwise `pending` would reach
      // zero while another subscriber was still waiting.
      const key = `${c.new.note}:${c.new.id}`;
      if (seen.has(key)) return;
      seen.add(key);
      onChange(Number(String(c.new.note).slice(2)));
    });
    // Added only after the subscription is up, so the total is complete once all joins have
    // resolved.
    expected += perRound;
  };
  const joins: Promise<void>[] = [];
  customers.forEach((c, i) => {
    for (let k = 0; k < FILTERED_PER_CUSTOMER; k++) {
      joins.push(
        listen(
          h.clientWithToken(stack, () => c.token),
          { event: 'UPDATE', table: 'rt_orders', filter: `user_id=eq.${c.id}` },
          1,
        ),
      );
    }
    if (i < UNFILTERED_CUSTOMERS)
      joins.push(
        listen(
          h.clientWithToken(stack, () => c.token),
          { event: 'UPDATE', table: 'rt_orders' },
          1,
        ),
      );
  });
  for (let k = 0; k < SERVICE_LISTENERS; k++) joins.push(listen(stack.serviceClient(), { event: '*', table: 'rt_orders' }, CUSTOMERS));
  await Promise.all(joins);
  const subscribers = CUSTOMERS * FILTERED_PER_CUSTOMER + UNFILTERED_CUSTOMERS + SERVICE_LISTENERS;

  const ids = customers.map((c) => c.orderId);
  for (let r = 0; r < ROUNDS; r++) {
    // All three are set before the statement is sent, because callbacks can arrive while the query
    // is still being awaited.
    pending = expected;
    round = r;
    roundStart = performance.now();
    await stack.db.query(`update public.rt_orders set note = $2, status = 'r' || $2 where id = any($1::bigint[])`, [ids, `r-${r}`]);
    const deadline = Date.now() + 10_000;
    // The 2 ms poll only decides when the round ends; each latency is taken inside `onChange`.
    while (pending > 0 && Date.now() < deadline) await new Promise((res) => setTimeout(res, 2));
    if (pending > 0) throw new Error(`round ${r}: ${pending} callbacks never came`);
  }
  samples.sort((a, b) => a - b);
  console.log(
    `# ${subscribers} subscribers, ${ROUNDS} rounds, ${samples.length} callbacks; p50 ${percentile(samples, 50).toFixed(1)} ms, max ${samples[samples.length - 1].toFixed(1)} ms`,
  );
  console.log(`realtime.update_to_callback.p95_ms: ${percentile(samples, 95).toFixed(1)} ms`);
  await h.closeClients(...clients);
  await stack.close();
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

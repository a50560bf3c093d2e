// The same stand-in, migrations and client flows on a Postgres server instead of PGlite.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startPgServer, type PgServer } from './pgserver';
import { startTestStack, type TestStack } from './stack';
import { addOrderProducts, orderBody, postOrder, startAdminFor } from '../admin/testing';

/**
 * All three are set in the before hook; pg and stack stay empty when there is no server.
 */
let pg: PgServer | null = null;
let stack: TestStack | undefined;
/**
 * Each test checks this while it runs and skips itself, because the reason is known only after the
 * before hook, later than the describe body.
 */
let skipReason: string | false = false;

before(async () => {
  pg = await startPgServer();
  if (!pg) {
    skipReason = 'no Postgres server: set DATABASE_URL_TEST or install Debian postgresql';
    return;
  }
  // Started on the server's own address, so the tests below run over real connections.
  stack = await startTestStack({ databaseUrl: pg.url });
  await addOrderProducts(stack.db);
});

after(async () => {
  // The stack goes first so its connections are closed before the server stops. When
  // DATABASE_URL_TEST supplied the server, stop leaves it running.
  await stack?.close();
  await pg?.stop();
});

describe('stand-in on a Postgres server', () => {
  it('applies every migration once and records it', async (t) => {
    if (skipReason) return t.skip(skipReason);
    // count(*) is a bigint, which drivers commonly return as text; the cast makes it a plain
    // number.
    const { rows } = await stack!.db.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations');
    assert.ok(rows[0].n > 0);
  });

  it('signs a customer up, confirms the code, and reads only its own profile through REST', async (t) => {
    if (skipReason) return t.skip(skipReason);
    const a = await stack!.signedInClient();
    const b = await stack!.signedInClient();
    // Both customers get a profile, so there is a second row that the query below could wrongly
    // return.
    for (const who of [a, b]) {
      const up = await who.client.from('profiles').upsert({ id: who.userId, full_name: 'Тест', phone: null });
      assert.equal(up.error, null);
    }
    // Asks for all profiles without a filter, so it is the server that must narrow the result to
    // the caller's own row.
    const seen = await a.client.from('profiles').select('id');
    assert.equal(seen.error, null);
    assert.deepEqual(
      seen.data?.map((r) => r.id),
      [a.userId],
    );
  });

  it('delivers an order update over realtime to its owner only', async (t) => {
    if (skipReason) return t.skip(skipReason);
    const owner = await stack!.signedInClient();
    const other = await stack!.signedInClient();
    const service = stack!.serviceClient();
    // The order is inserted through the service client but belongs to owner, whose id the
    // subscriptions below filter on.
    const ins = await service
      .from('orders')
      .insert({
        user_id: owner.userId,
        items: [],
        total: 0,
        city: 'almaty',
        status: 'new',
        customer_name: 'Тест',
        customer_phone: '+77010000000',
        delivery_address: 'Алматы, ул. Абая, 1',
        delivery_date: '2030-01-10',
        idempotency_key: 'pg-server-test',
        request_hash: 'x',
      })
      .select('id')
      .single();
    assert.equal(ins.error, null, JSON.stringify(ins.error));
    const orderId = ins.data!.id as number;

    const received: { who: string; status: string }[] = [];
    // Resolves once the channel is confirmed and rejects on a channel error. Waiting for it
    // matters, since an update made before the subscription is active would not be delivered.
    const subscribe = (who: string, c: typeof owner.client, filterUser: string) =>
      new Promise<void>((resolve, reject) => {
        c.channel(`orders-${who}`)
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `user_id=eq.${filterUser}` }, (p) =>
            received.push({ who, status: (p.new as { status: string }).status }),
          )
          .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(err) : undefined));
      });
    await subscribe('owner', owner.client, owner.userId);
    // The other customer deliberately filters on the owner's id. The filter would match the
    // update, so only the check of who may see the row keeps it from arriving.
    await subscribe('other', other.client, owner.userId);

    const upd = await service.from('orders').update({ status: 'processing' }).eq('id', orderId);
    assert.equal(upd.error, null);
    const deadline = Date.now() + 10_000;
    // Waits up to ten seconds for the owner's event and goes on as soon as it is there.
    while (!received.some((r) => r.who === 'owner') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // A short extra wait gives a wrongly delivered or repeated event time to show up before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(received, [{ who: 'owner', status: 'processing' }]);
    await owner.client.removeAllChannels();
    await other.client.removeAllChannels();
  });

  it('makes exactly one order of 50 concurrent submissions with one key, on real concurrent connections', async (t) => {
    if (skipReason) return t.skip(skipReason);
    const customer = await stack!.signedInClient();
    const admin = await startAdminFor(stack!);
    try {
      // Built once and sent by all 50 requests, so they all carry the same idempotency key.
      const body = orderBody(customer.userId);
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          fetch(`${admin.url}/api/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.accessToken}` },
            body: JSON.stringify(body),
          }).then(async (r) => ({ status: r.status, json: (await r.json()) as { order_id?: number } })),
        ),
      );
      // One caller creates the order (201); every other one is answered with it (200).
      assert.equal(replies.filter((r) => r.status === 201).length, 1);
      // Together with the single 201 this accounts for all 50 replies, so none failed or was
      // turned away.
      assert.equal(replies.filter((r) => r.status === 200).length, 49);
      const ids = new Set(replies.map((r) => r.json.order_id));
      assert.equal(ids.size, 1);
      // Counted in the database as well, because matching replies alone would not reveal a second
      // stored order.
      const { rows } = await stack!.db.query<{ n: number }>('select count(*)::int as n from public.orders where user_id = $1', [
        customer.userId,
      ]);
      assert.equal(rows[0].n, 1);
    } finally {
      // Closed even when an assertion fails, so the admin service doesn't outlive its test.
      await admin.close();
    }
  });
  it('takes exactly the per-customer limit of concurrent new orders, on real concurrent connections', async (t) => {
    if (skipReason) return t.skip(skipReason);
    const customer = await stack!.signedInClient();
    const admin = await startAdminFor(stack!);
    try {
      const replies = await Promise.all(
        Array.from({ length: 100 }, () => postOrder(admin, orderBody(customer.userId), customer.accessToken)),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 201).length, 10, statuses.join(','));
      // 10 created and 90 refused make up all 100. With a check that let concurrent requests pass
      // together, more than 10 would get through.
      assert.equal(statuses.filter((s) => s === 429).length, 90, statuses.join(','));
      const { rows } = await stack!.db.query<{ n: number }>('select count(*)::int as n from public.orders where user_id = $1', [
        customer.userId,
      ]);
      // The customer is new in this test, so the stored orders are exactly the accepted ones.
      assert.equal(rows[0].n, 10);
    } finally {
      await admin.close();
    }
  });
});

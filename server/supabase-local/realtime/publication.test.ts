/*
 * Checks that the tables carrying the _realtime_notify trigger follow the supabase_realtime
 * publication, both at startup and while the server runs. Each side is read from the Postgres
 * catalogs as a sorted list of schema.table names, so the two can be compared directly. The
 * run-time test publishes a table, joins it and expects changes at once, then unpublishes it and
 * polls until the trigger is gone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Db } from '../db';
import { startTestStack } from '../../test/stack';
import { closeClients, customer, startRealtimeStack, subscribed } from './fixtures/harness';

async function triggered(db: Db): Promise<string[]> {
  const r = await db.query<{ t: string }>(
    `select c.relnamespace::regnamespace::text || '.' || c.relname as t
       from pg_trigger g join pg_class c on c.oid = g.tgrelid where g.tgname = '_realtime_notify' order by 1`,
  );
  return r.rows.map((x) => x.t);
}

async function published(db: Db): Promise<string[]> {
  const r = await db.query<{ t: string }>(
    `select schemaname || '.' || tablename as t from pg_publication_tables where pubname = 'supabase_realtime' order by 1`,
  );
  return r.rows.map((x) => x.t);
}

describe('which tables deliver changes', () => {
  test('the project migrations: exactly the tables in supabase_realtime get change triggers, orders among them', async () => {
    const stack = await startTestStack();
    try {
      const pub = await published(stack.db);
      assert.ok(pub.includes('public.orders'), `orders is published (found ${pub.join(', ')})`);
      assert.deepEqual(await triggered(stack.db), pub);
    } finally {
      await stack.close();
    }
  });

  test('a table published at run time follows at the next join to it; one unpublished, at the next background scan', async () => {
    const stack = await startRealtimeStack();
    const a = await customer(stack);
    try {
      // The starting state matters: with a trigger already there, the delivery below would prove
      // nothing about the join.
      assert.equal((await triggered(stack.db)).includes('public.rt_drafts'), false);
      await stack.db.query(`alter publication supabase_realtime add table public.rt_drafts`);
      // The trigger has to be in place by the time subscribed resolves, or the insert on the next
      // line would go unseen.
      const sub = await subscribed(a.client, [{ event: 'INSERT', table: 'rt_drafts' }]);
      await stack.db.query(`insert into public.rt_drafts (user_id, body) values ($1, 'now live')`, [a.id]);
      const got = await sub.waitFor((c) => c.new.body === 'now live');
      assert.equal(got.new.user_id, a.id);

      await stack.db.query(`alter publication supabase_realtime drop table public.rt_drafts`);
      // A join to a table already published doesn't scan; the background scan (every 2 s) does.
      await subscribed(a.client, [{ event: 'INSERT', table: 'rt_lines' }]);
      // Ten seconds cover several 2 s scans. The loop ends quietly at the deadline, so the
      // assertion after it is what reports a trigger that stayed.
      const until = Date.now() + 10_000;
      while ((await triggered(stack.db)).includes('public.rt_drafts') && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      assert.equal((await triggered(stack.db)).includes('public.rt_drafts'), false);
      // Writes still work with the trigger gone.
      await stack.db.query(`insert into public.rt_drafts (user_id, body) values ($1, 'after')`, [a.id]);
    } finally {
      await closeClients(a.client);
      await stack.close();
    }
  });
});

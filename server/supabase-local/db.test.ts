// The database layer on both back ends: a request's role and claims hold for that request's
// transaction only, whatever went wrong in it, and values keep their types when bound.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startPgServer, type PgServer } from '../test/pgserver';
import { openDb, withIdentity, type Db, type Queryable, type RequestIdentity } from './db';
import { bootstrap } from './migrate';

/**
 * The two users share nothing but their role, so a row written by A and hidden from B can only be
 * told apart by auth.uid().
 */
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
/**
 * The apostrophe in the email ends up in the claims JSON. It survives because withIdentity binds
 * that JSON as a parameter of set_config; pasted into the SQL text, it would end the string
 * literal early.
 */
const asA: RequestIdentity = { role: 'authenticated', claims: { sub: A, role: 'authenticated', email: "a'b@example.com" } };
const asB: RequestIdentity = { role: 'authenticated', claims: { sub: B, role: 'authenticated' } };

/**
 * The second argument `true` makes current_setting return null for a setting that was never
 * defined. Without it the query would raise an error outside a request, which is where assertClean
 * needs it.
 */
const WHO = `select current_user::text as role, current_setting('request.jwt.claims', true) as claims,
  current_setting('request.jwt.claim.sub', true) as sub, auth.uid()::text as uid`;

async function who(q: Queryable): Promise<{ role: string; claims: string | null; sub: string | null; uid: string | null }> {
  return (await q.query<{ role: string; claims: string | null; sub: string | null; uid: string | null }>(WHO)).rows[0];
}

/** What a connection shows outside any request: its own role, no claims. */
function assertClean(w: Awaited<ReturnType<typeof who>>, owner: string): void {
  assert.equal(w.role, owner);
  // Once a connection has set a custom setting locally, Postgres resets it to an empty string at
  // the end of the transaction, not to null. Both therefore count as no claims.
  assert.ok(w.claims === null || w.claims === '', `claims left behind: ${w.claims}`);
  assert.ok(w.uid === null, `auth.uid() left behind: ${w.uid}`);
}

/**
 * Registers the same tests for one back end. When open gives null, db stays null and every test
 * skips itself, so a machine without a Postgres server still passes.
 */
function suite(name: string, open: () => Promise<Db | null>): void {
  describe(name, async () => {
    let db: Db | null = null;
    let owner = '';
    before(async () => {
      db = await open();
      if (!db) return;
      await bootstrap(db);
      // Must follow bootstrap, because WHO calls auth.uid() and bootstrap creates it.
      owner = (await who(db)).role;
      // The policy names authenticated only, and row security isn't forced, so queries made
      // directly on db, as the table's owner, see every row. The sequence grant is needed because
      // each insert draws its serial id with nextval under the request's role.
      await db.exec(`create table if not exists public.db_test_notes (id serial primary key, owner uuid not null, body text,
        done boolean, at timestamptz, doc jsonb);
        alter table public.db_test_notes enable row level security;
        drop policy if exists own on public.db_test_notes;
        create policy own on public.db_test_notes to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
        grant select, insert, update on public.db_test_notes to authenticated;
        grant usage on sequence public.db_test_notes_id_seq to authenticated;`);
    });
    after(async () => {
      await db?.close();
    });
    // t.skip only marks the test as skipped and doesn't leave its body, so each caller must return
    // when this gives undefined.
    const skip = async (t: { skip(reason: string): void }): Promise<Db | undefined> => {
      if (!db) t.skip('no Postgres server available');
      return db ?? undefined;
    };

    test('role and claims apply inside the request and are gone after it', async (t) => {
      const d = await skip(t);
      if (!d) return;
      const inside = await withIdentity(d, asA, (tx) => who(tx));
      // Claims come back as JSON text and are parsed before comparing, so key order and spacing
      // don't matter.
      assert.deepEqual(
        { role: inside.role, sub: inside.sub, uid: inside.uid, claims: JSON.parse(inside.claims ?? 'null') },
        { role: 'authenticated', sub: A, uid: A, claims: asA.claims },
      );
      // Queries d, not tx: the transaction has ended, and since nothing runs in parallel the pool
      // can hand out the connection it just got back.
      assertClean(await who(d), owner);
      // The next request on the same connection sees only its own identity.
      assert.equal((await withIdentity(d, asB, (tx) => who(tx))).uid, B);
      assert.equal((await withIdentity(d, { role: 'anon', claims: { role: 'anon' } }, (tx) => who(tx))).role, 'anon');
      assertClean(await who(d), owner);
    });

    test('a failing request rolls back its writes and leaves no identity behind', async (t) => {
      const d = await skip(t);
      if (!d) return;
      const cases: { label: string; run: (tx: Queryable) => Promise<unknown> }[] = [
        { label: 'first statement fails', run: (tx) => tx.query('select 1 / 0') },
        {
          label: 'a later statement fails',
          run: async (tx) => {
            // This insert is valid for A and succeeds, so the error after it has a real write to
            // undo.
            await tx.query('insert into public.db_test_notes (owner, body) values ($1, $2)', [A, 'rolled back']);
            await tx.query('select 1 / 0');
          },
        },
        {
          label: 'the caller throws after a write',
          run: async (tx) => {
            await tx.query('insert into public.db_test_notes (owner, body) values ($1, $2)', [A, 'rolled back']);
            // Postgres has seen no error here, so the rollback depends entirely on transaction
            // catching what fn throws.
            throw new Error('caller gave up');
          },
        },
        {
          label: 'a policy refuses the write',
          // Runs as A but names B as owner. The policy's `with check` compares B with auth.uid(),
          // which is A, and Postgres raises an error instead of silently dropping the row.
          run: (tx) => tx.query('insert into public.db_test_notes (owner, body) values ($1, $2)', [B, 'rolled back']),
        },
      ];
      for (const c of cases) {
        await assert.rejects(withIdentity(d, asA, c.run), Error, c.label);
        assertClean(await who(d), owner);
      }
      // A transaction whose failure was caught inside still does not commit.
      await assert.rejects(
        d.transaction(async (tx) => {
          await tx.query('insert into public.db_test_notes (owner, body) values ($1, $2)', [A, 'rolled back']);
          await tx.query('select 1 / 0').catch(() => undefined);
        }),
      );
      // All the writes above share one body text, so a single count covers them, and it runs as
      // the owner so that no policy can hide a leftover row. The cast matters: node-postgres
      // returns a bigint count as a string, and '0' isn't strictly equal to 0.
      assert.equal((await d.query(`select count(*)::int as n from public.db_test_notes where body = 'rolled back'`)).rows[0].n, 0);
    });

    test('row-level security sees the request’s own user, and values keep their types', async (t) => {
      const d = await skip(t);
      if (!d) return;
      const at = new Date('2026-03-01T10:00:00Z');
      const written = await withIdentity(d, asA, async (tx) => {
        // One value for each kind of binding: text with quotes, a boolean, a Date for timestamptz
        // and a plain object for jsonb.
        const ins = await tx.query<{ id: number }>(
          'insert into public.db_test_notes (owner, body, done, at, doc) values ($1, $2, $3, $4, $5) returning id',
          [A, "it's A's", true, at, { list: [1, 2], text: 'ö' }],
        );
        const upd = await tx.query('update public.db_test_notes set done = $2 where id = $1', [ins.rows[0].id, false]);
        return { id: ins.rows[0].id, inserted: ins.affectedRows, updated: upd.affectedRows };
      });
      assert.deepEqual([written.inserted, written.updated], [1, 1]);
      // Time and document are turned into text by Postgres, so the result doesn't depend on how
      // either driver parses them, and `at time zone 'UTC'` removes the session's time zone.
      const row = (
        await d.query<{ body: string; done: boolean; at: string; doc: string }>(
          `select body, done, to_char(at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at, doc::text as doc from public.db_test_notes where id = $1`,
          [written.id],
        )
      ).rows[0];
      // The spaces after colons and commas are how Postgres prints jsonb; JSON.stringify would
      // leave them out.
      assert.deepEqual(row, { body: "it's A's", done: false, at: '2026-03-01 10:00', doc: '{"list": [1, 2], "text": "ö"}' });
      // Row security filters reads instead of refusing them, so B gets zero rows and no error: [1,
      // 0].
      const seen = async (id: RequestIdentity) =>
        (await withIdentity(d, id, (tx) => tx.query('select id from public.db_test_notes where id = $1', [written.id]))).rows.length;
      assert.deepEqual([await seen(asA), await seen(asB)], [1, 0]);
    });
  });
}

suite('database layer on PGlite', () => openDb());

/**
 * Kept at module level because the server must outlive the suite that starts it.
 */
let pg: PgServer | null = null;
suite('database layer on a Postgres server', async () => {
  pg = await startPgServer();
  return pg ? openDb({ databaseUrl: pg.url }) : null;
});
// A root-level hook, run after the suites' own hooks have closed their pools, so the server
// doesn't stop under open connections.
after(async () => {
  await pg?.stop();
});

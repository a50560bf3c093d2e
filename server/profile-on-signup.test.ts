// The profiles row made by the backend when an account is created: the sign-up's name is kept
// even while the account awaits its e-mailed code (the app's own write is refused then).
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from './test/stack';
import { MIGRATIONS_DIR, migrate } from './supabase-local/migrate';
import { lastMail, rawAuth, uniqueEmail } from './supabase-local/auth/testing';

/**
 * Checks that an account's name reaches its profiles row however the account came about: by a
 * first or repeated sign-up, from before the trigger existed, or from the seed. Each block starts
 * its own stack because the starting databases differ: fully migrated, migrated up to just before
 * this file name, and seeded. Tests in the first block share a database and keep apart by using
 * unique e-mail addresses. Rows are mostly read over the direct database connection, so the checks
 * work before the customer has a session.
 */
const PROFILE_MIGRATION = '20261223000800_profile_on_signup.sql';

async function profileName(stack: TestStack, userId: string): Promise<string | null | undefined> {
  const r = await stack.db.query<{ full_name: string | null }>('select full_name from public.profiles where id = $1', [userId]);
  // Keeps two cases apart: undefined means there is no profile row, null means a row without a
  // name.
  return r.rows.length === 0 ? undefined : r.rows[0].full_name;
}

describe('profile row on sign-up', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  it('holds the name before the code is confirmed, and the customer reads it after', async () => {
    const client = stack.anonClient();
    const email = uniqueEmail('named');
    const up = await client.auth.signUp({ email, password: 'secret123', options: { data: { full_name: 'Иван Петров' } } });
    assert.equal(up.error, null);
    // No session yet, so this client keeps acting as anon until the code is confirmed.
    assert.equal(up.data.session, null);
    const id = up.data.user!.id;
    assert.equal(await profileName(stack, id), 'Иван Петров');
    // The app's own upsert before confirmation runs as anon and is refused; the row stays.
    const early = await client.from('profiles').upsert({ id, full_name: 'Чужой', phone: null });
    assert.notEqual(early.error, null);
    assert.equal(await profileName(stack, id), 'Иван Петров');

    // Confirming stores the session in this client, so the select that follows runs as the
    // customer.
    await client.auth.verifyOtp({ email, token: lastMail(stack, email).code!, type: 'signup' });
    const own = await client.from('profiles').select('id, full_name, phone').eq('id', id).single();
    assert.deepEqual(own.data, { id, full_name: 'Иван Петров', phone: null });
  });

  // The limit counts characters, not bytes: 1000 Cyrillic letters are cut to 200, which still take
  // 400 bytes in UTF-8. Values that are not strings are ignored rather than converted, so 42 gives
  // null and not '42'.
  for (const [label, data, expected] of [
    ['surrounding blanks are trimmed', { full_name: '  \tАйгерим Сейтова \n' }, 'Айгерим Сейтова'],
    // Long enough for the column, short enough for the account's metadata cap.
    ['a name too long is cut, never a failed sign-up', { full_name: 'Я'.repeat(1000) }, 'Я'.repeat(200)],
    ['no data: a row without a name', undefined, null],
    ['blanks only: no name', { full_name: '   ' }, null],
    ['a number is no name', { full_name: 42 }, null],
    ['an object is no name', { full_name: { first: 'Иван' } }, null],
  ] as const) {
    it(label, async () => {
      const up = await stack.anonClient().auth.signUp({
        email: uniqueEmail('name'),
        password: 'secret123',
        options: data ? { data: data as Record<string, unknown> } : undefined,
      });
      assert.equal(up.error, null);
      // Where null is expected, undefined would fail: the row has to exist even when there is no
      // name to put in it.
      assert.equal(await profileName(stack, up.data.user!.id), expected);
    });
  }

  it('a changed account name refreshes the profile while unconfirmed, never after', async () => {
    const email = uniqueEmail('again');
    const client = stack.anonClient();
    const up = await client.auth.signUp({ email, password: 'secret123', options: { data: { full_name: 'Опечатка' } } });
    const id = up.data.user!.id;
    // What a repeated sign-up does to the unconfirmed account's data.
    await stack.db.query(`update auth.users set raw_user_meta_data = '{"full_name":"Исправлено"}' where id = $1`, [id]);
    assert.equal(await profileName(stack, id), 'Исправлено');
    // A later sign-up without a name leaves the one given before.
    await stack.db.query(`update auth.users set raw_user_meta_data = '{}' where id = $1`, [id]);
    assert.equal(await profileName(stack, id), 'Исправлено');

    // Confirmation is the turning point: until now account data drove the profile name, from here
    // on the customer's own edit must win.
    await client.auth.verifyOtp({ email, token: lastMail(stack, email).code!, type: 'signup' });
    const edit = await client.from('profiles').update({ full_name: 'Из профиля' }).eq('id', id);
    // An update that matches no row also reports no error, so it is the final name check that
    // proves the edit was stored.
    assert.equal(edit.error, null);
    await stack.db.query(`update auth.users set raw_user_meta_data = '{"full_name":"Из метаданных"}' where id = $1`, [id]);
    assert.equal(await profileName(stack, id), 'Из профиля');
  });

  it('a repeated sign-up of the unconfirmed account through the API brings the new name, in one row', async () => {
    const email = uniqueEmail('twice');
    await stack.anonClient().auth.signUp({ email, password: 'secret123', options: { data: { full_name: 'Первый' } } });
    const r = await rawAuth(stack, 'POST', '/signup', { body: { email, password: 'secret123', data: { full_name: 'Второй' } } });
    assert.equal(r.status, 200);
    // count(*) is a bigint, which a driver may return as a string; the cast lets the strict
    // comparison with 1 hold. Joining by e-mail would also reveal a second account made by the
    // repeated sign-up.
    const rows = await stack.db.query<{ n: number }>(
      'select count(*)::int as n from public.profiles p join auth.users u on u.id = p.id where u.email = $1',
      [email],
    );
    assert.equal(rows.rows[0].n, 1);
    const id = (await stack.db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
    assert.equal(await profileName(stack, id), 'Второй');
  });
});

describe('profile rows for accounts made before the trigger', () => {
  let stack: TestStack;
  let dir: string;
  before(async () => {
    // A database migrated up to just before the trigger, with accounts already in it.
    dir = await mkdtemp(path.join(tmpdir(), 'migrations-'));
    // File names start with a fixed-width timestamp, so comparing them as strings follows their
    // order in time. The trigger's own migration is left out along with everything after it.
    for (const f of await readdir(MIGRATIONS_DIR)) if (f < PROFILE_MIGRATION) await cp(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
    stack = await startTestStack({ migrationsDir: dir });
  });
  after(async () => {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('fills them from the accounts, keeping rows that exist', async () => {
    const made = await stack.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values
         ('old-named@example.com', '{"full_name":" Старый Клиент "}'),
         ('old-plain@example.com', '{}'),
         ('old-kept@example.com', '{"full_name":"Из метаданных"}')
       returning id`,
    );
    // Relies on the ids coming back in the order of the inserted values.
    const [named, plain, kept] = made.rows.map((r) => r.id);
    // Confirms the starting point: without the trigger, inserting an account makes no profile row.
    assert.equal(await profileName(stack, named), undefined);
    // The name differs from the one in the account's data, so overwriting an existing row would
    // show up below.
    await stack.db.query(`insert into public.profiles (id, full_name) values ($1, 'Своё')`, [kept]);

    // The trigger's migration runs first, then any that came after it.
    const pending = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql') && f >= PROFILE_MIGRATION).sort();
    // migrate returns the names it applied, so equality also proves that the migrations already
    // run at start were not repeated. The expected list is sorted because readdir promises no
    // order.
    assert.deepEqual(await migrate(stack.db), pending);
    assert.equal(await profileName(stack, named), 'Старый Клиент');
    // Null and not undefined: an account without a name still gets its row.
    assert.equal(await profileName(stack, plain), null);
    assert.equal(await profileName(stack, kept), 'Своё');
  });
});

describe('seed with the trigger in place', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack({ seed: true });
  });
  after(() => stack.close());

  it('loads, and the demo customer has the seeded profile', async () => {
    const r = await stack.db.query<{ full_name: string; monthly_limit: string; manager_name: string | null }>(
      `select p.full_name, p.monthly_limit::text, p.manager_name from public.profiles p join auth.users u on u.id = p.id
       where u.email = 'demo@norla.kz'`,
    );
    assert.equal(r.rows.length, 1);
    assert.equal(r.rows[0].full_name, 'Айжан Нурланова');
    // The limit is read as text, and converting it makes the check independent of how many
    // decimals the column prints.
    assert.equal(Number(r.rows[0].monthly_limit), 600000);
    assert.ok(r.rows[0].manager_name);
  });
});

// Who may see and change what, through the real client: every table × select, insert,
// update, delete × anon, the owner and another customer.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody } from '../admin/testing';

type Actor = 'anon' | 'other' | 'own';
type Op = 'select' | 'insert' | 'update' | 'delete';
/** Per operation: may [anon, other customer, owner] do it to the owner's (or the public) row? */
type Grid = Record<Op, [boolean, boolean, boolean]>;
type Row = Record<string, unknown>;

/**
 * One table's row in the matrix. The row builders are functions because the cases are built while
 * the module loads, before the setup hook has filled in `ids`, `A` and `B`.
 */
interface TableCase {
  table: string;
  /** Filter that picks the target row (A's row, or the public row). */
  key: () => Row;
  /** A new row naming customer A as owner; `mark` makes it findable. */
  newRow: (mark: number) => Row;
  /** How to find an inserted row again. */
  findNew: (mark: number) => Row;
  /**
   * Must differ from what the target row holds, since an update counts as done only if the row
   * really changed.
   */
  patch: Row;
  /**
   * The expected answers; `runCell` finds the actual ones.
   */
  grid: Grid;
  /** Inserts go through an upsert (profiles: the app upserts its own row). */
  upsert?: string;
}

/**
 * Everyone reads and no one writes: for catalog data and managers.
 */
const PUBLIC_READ: Grid = {
  select: [true, true, true],
  insert: [false, false, false],
  update: [false, false, false],
  delete: [false, false, false],
};

let stack: TestStack;
let anon: SupabaseClient;
let svc: SupabaseClient;
let A: { client: SupabaseClient; userId: string };
let B: { client: SupabaseClient; userId: string };
/**
 * Ids of the rows made in setup, under names such as `orderA` or `contragentB`: the kind of row,
 * then its owner.
 */
const ids: Record<string, number> = {};

async function createOrder(userId: string): Promise<number> {
  const { data, error } = await svc.rpc('create_order', { p_user_id: userId, p_order: orderBody(userId) });
  assert.equal(error, null);
  return Number((data as { order_id: number }).order_id);
}

/**
 * Inserts as the service role and returns the stored row, so the caller can read values the
 * database generated, such as `id`.
 */
async function insertOne(table: string, row: Row): Promise<Row> {
  const { data, error } = await svc.from(table).insert(row).select('*').single();
  assert.equal(error, null, `${table}: ${error?.message}`);
  return data as Row;
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  anon = stack.anonClient();
  svc = stack.serviceClient();
  A = await stack.signedInClient();
  B = await stack.signedInClient();
  // Both customers get a profile with a known `monthly_limit`, which a later test reads back to
  // see that the customer's own edits left it alone.
  for (const u of [A, B]) {
    assert.equal((await svc.from('profiles').upsert({ id: u.userId, full_name: 'Клиент', monthly_limit: 100000 })).error, null);
  }
  // Article 5001 is the target of the catalog cases; the archive, relation and promotion rows
  // below all refer to it.
  await insertOne('norla', { article: 5001, name: 'Средство для стёкол', price: 900 });
  await insertOne('catalog_archived', { article: 5001 });
  await insertOne('catalog_relations', { article: 5001, related_article: 5002 });
  ids.promotion = Number((await insertOne('catalog_promotions', { article: 5001, promo_price: 800, old_price: 900 })).id);
  await insertOne('catalog_categories', { name: 'Бумажная продукция', color_hex: '#E8A33D' });
  ids.manager = Number((await insertOne('managers', { name: 'Анна Смирнова', city: 'almaty' })).id);
  // Exists only for the test that inactive managers stay out of the list.
  ids.inactiveManager = Number((await insertOne('managers', { name: 'Бывший менеджер', is_active: false })).id);
  // Each customer gets one row of every owned kind. The matrix aims at A's rows; B's are there to
  // catch reads across customers and for the tests after the matrix.
  for (const [who, u] of [
    ['A', A],
    ['B', B],
  ] as const) {
    ids[`contragent${who}`] = Number((await insertOne('client_contragents', { user_id: u.userId, org_name: `ТОО ${who}` })).id);
    ids[`address${who}`] = Number(
      (await insertOne('client_addresses', { user_id: u.userId, label: `Склад ${who}`, address: 'ул. Абая 1' })).id,
    );
    ids[`notification${who}`] = Number((await insertOne('user_notifications', { user_id: u.userId, title: 'Заявка в работе' })).id);
    ids[`order${who}`] = await createOrder(u.userId);
    ids[`site${who}`] = Number(
      (await svc.rpc('submit_site_order', { p_request: { name: who, phone: '1', product_name: 'x', user_id: u.userId } })).data,
    );
  }
});

after(async () => {
  await stack?.close();
});

/**
 * Builds the case for a table with a `user_id` column. `extra` gives the new row without its
 * owner, and its first member must contain `mark`, because `findNew` searches by that member
 * alone.
 */
const owned = (table: string, keyName: string, extra: (mark: number) => Row, patch: Row, grid: Grid): TableCase => ({
  table,
  // Looks up the id when a test runs; read while the case is being built, it would still be
  // undefined.
  key: () => ({ id: ids[keyName] }),
  // The owner is A whoever sends the row, so for the other customer this is an attempt to create a
  // row in A's name.
  newRow: (mark) => ({ user_id: A.userId, ...extra(mark) }),
  // The first member of the new row is its unique marker.
  findNew: (mark) => Object.fromEntries(Object.entries(extra(mark)).slice(0, 1)),
  patch,
  grid,
});

const OWNER_FULL: Grid = {
  select: [false, false, true],
  insert: [false, false, true],
  update: [false, false, true],
  delete: [false, false, true],
};

/**
 * Each case becomes twelve tests: four operations for three actors. They share the rows made in
 * setup, so a change made in one cell is there for the next.
 */
const CASES: TableCase[] = [
  {
    table: 'norla',
    key: () => ({ article: 5001 }),
    // The offset keeps new articles away from the seeded 5001. The marks run on across tables: the
    // three inserts here use 6001 to 6003, and the next table continues with 7004.
    newRow: (m) => ({ article: 6000 + m, name: 'Чужой товар', price: 1 }),
    findNew: (m) => ({ article: 6000 + m }),
    patch: { price: 1 },
    grid: PUBLIC_READ,
  },
  {
    table: 'catalog_archived',
    key: () => ({ article: 5001 }),
    newRow: (m) => ({ article: 7000 + m }),
    findNew: (m) => ({ article: 7000 + m }),
    patch: { article: 5003 },
    grid: PUBLIC_READ,
  },
  {
    table: 'catalog_relations',
    key: () => ({ article: 5001, related_article: 5002 }),
    // The new relation runs the other way, from a new article to 5001, so it can't be confused
    // with the target pair 5001 and 5002.
    newRow: (m) => ({ article: 7100 + m, related_article: 5001 }),
    findNew: (m) => ({ article: 7100 + m }),
    patch: { position: 9 },
    grid: PUBLIC_READ,
  },
  {
    table: 'catalog_promotions',
    key: () => ({ id: ids.promotion }),
    newRow: (m) => ({ article: 7200 + m, promo_price: 1, old_price: 2 }),
    findNew: (m) => ({ article: 7200 + m }),
    patch: { promo_price: 1 },
    grid: PUBLIC_READ,
  },
  {
    table: 'catalog_categories',
    key: () => ({ name: 'Бумажная продукция' }),
    // The name identifies a category here, so the mark goes into the name, both to keep it unique
    // and to find it.
    newRow: (m) => ({ name: `Новая ${m}` }),
    findNew: (m) => ({ name: `Новая ${m}` }),
    patch: { color_hex: '#000000' },
    grid: PUBLIC_READ,
  },
  {
    table: 'managers',
    key: () => ({ id: ids.manager }),
    newRow: (m) => ({ name: `Самозванец ${m}` }),
    findNew: (m) => ({ name: `Самозванец ${m}` }),
    patch: { name: 'Изменено' },
    grid: PUBLIC_READ,
  },
  {
    table: 'profiles',
    key: () => ({ id: A.userId }),
    newRow: (m) => ({ id: A.userId, full_name: `Имя ${m}` }),
    // A's profile exists already, so matching the id alone would always find a row. Only the
    // marked name shows that the upsert took effect.
    findNew: (m) => ({ id: A.userId, full_name: `Имя ${m}` }),
    patch: { full_name: 'Новое имя' },
    upsert: 'id',
    // Deleting a profile goes with the account, never directly.
    grid: { select: [false, false, true], insert: [false, false, true], update: [false, false, true], delete: [false, false, false] },
  },
  owned(
    'orders',
    'orderA',
    (m) => ({
      idempotency_key: `direct-${m}`,
      request_hash: 'x',
      items: [],
      customer_name: 'x',
      customer_phone: '1',
      delivery_address: 'ул. Абая 1',
      delivery_date: '2030-01-01',
    }),
    { status: 'done' },
    {
      select: [false, false, true],
      insert: [false, false, false],
      update: [false, false, false],
      delete: [false, false, false],
    },
  ),
  owned(
    'user_notifications',
    'notificationA',
    (m) => ({ title: `Уведомление ${m}` }),
    { read: true },
    {
      select: [false, false, true],
      insert: [false, false, false],
      update: [false, false, true],
      delete: [false, false, false],
    },
  ),
  owned('client_contragents', 'contragentA', (m) => ({ org_name: `ТОО ${m}` }), { org_name: 'ТОО Изменено' }, OWNER_FULL),
  owned('client_addresses', 'addressA', (m) => ({ label: `Офис ${m}`, address: 'ул. Сатпаева 2' }), { label: 'Изменено' }, OWNER_FULL),
  {
    table: 'order_intake_settings',
    // The settings row has `id` set to true, so the target can be named without looking up an id.
    key: () => ({ id: true }),
    newRow: (m) => ({ id: true, max_new_orders: 1000 + m }),
    // Searches by the marked value and not by `id`, which the existing settings row would match
    // even when the insert was refused.
    findNew: (m) => ({ max_new_orders: 1000 + m }),
    patch: { max_new_orders: 100000 },
    grid: {
      select: [false, false, false],
      insert: [false, false, false],
      update: [false, false, false],
      delete: [false, false, false],
    },
  },
  owned(
    'site_orders',
    'siteA',
    (m) => ({ name: `Гость ${m}`, phone: '1', product_name: 'x' }),
    { phone: '2' },
    {
      select: [false, false, false],
      insert: [false, false, false],
      update: [false, false, false],
      delete: [false, false, false],
    },
  ),
];

/**
 * The order must match the triples in `Grid`, because the position of an actor picks its expected
 * answer. The owner comes last, so a permitted delete removes the row only after the other two
 * have tried.
 */
const ACTORS: Actor[] = ['anon', 'other', 'own'];
const clientOf = (a: Actor): SupabaseClient => (a === 'anon' ? anon : a === 'other' ? B.client : A.client);
/**
 * Counts up over the whole run, so no two insert cells share a marker.
 */
let mark = 0;

/**
 * Reads the target as the service role, so the answer is the true state of the table and not what
 * the actor may see. Null means the row is gone.
 */
async function targetRow(c: TableCase): Promise<Row | null> {
  const { data, error } = await svc.from(c.table).select('*').match(c.key());
  assert.equal(error, null);
  return (data as Row[])[0] ?? null;
}

/**
 * Tries one operation as one actor and reports whether it took effect. For writes the answer comes
 * from the database afterwards, since an update or delete that row policies filter out can match
 * no rows and still return no error.
 */
async function runCell(c: TableCase, op: Op, actor: Actor): Promise<boolean> {
  const client = clientOf(actor);
  if (op === 'select') {
    // Asks for the whole table without a filter, so that any foreign row the actor can see turns
    // up in the check below.
    const { data } = await client.from(c.table).select('*');
    // A refused select has null data, which counts as seeing nothing.
    const rows = (data ?? []) as Row[];
    // Whatever a customer sees of an owned table is its own.
    const me = actor === 'own' ? A.userId : actor === 'other' ? B.userId : null;
    const owner = c.table === 'profiles' ? 'id' : 'user_id';
    // Tables without an owner column are skipped. For anon `me` is null, so a visible row that
    // belongs to a customer fails here, whatever the grid says.
    for (const r of rows) if (owner in r) assert.equal(r[owner], me, `${c.table}: ${actor} saw another customer's row`);
    const key = c.key();
    return rows.some((r) => Object.entries(key).every(([k, v]) => r[k] === v));
  }
  if (op === 'insert') {
    const m = ++mark;
    const row = c.newRow(m);
    // No `select` is chained, so the insert doesn't also depend on the right to read the new row
    // back.
    const q = c.upsert ? client.from(c.table).upsert(row, { onConflict: c.upsert }) : client.from(c.table).insert(row);
    const { error } = await q;
    const { data } = await svc.from(c.table).select('*').match(c.findNew(m));
    const found = ((data ?? []) as Row[]).length > 0;
    // The reply and the table must agree: no error means the row is there, an error means it
    // isn't. A silent refusal, or an error after storing, fails even where the grid expects a
    // refusal.
    assert.equal(found, error === null, `${c.table}: insert error ${error?.message} but found=${found}`);
    return found;
  }
  const before = await targetRow(c);
  // With no target, a delete would look successful and an update refused, so a missing row has to
  // stop the test.
  assert.ok(before, `${c.table}: target row missing before ${op}`);
  if (op === 'update') {
    await client.from(c.table).update(c.patch).match(c.key());
    const now = await targetRow(c);
    // Compared as strings, so a number that comes back as text still matches: 1 and "1" are equal
    // here.
    const changed = now !== null && Object.entries(c.patch).every(([k, v]) => String(now[k]) === String(v));
    // The row must also differ from before; otherwise a value that was already in place would pass
    // for a permitted update. For the same reason only one actor per table can be expected to
    // succeed.
    return changed && JSON.stringify(now) !== JSON.stringify(before);
  }
  await client.from(c.table).delete().match(c.key());
  // Gone means the delete was carried out.
  return (await targetRow(c)) === null;
}

describe('row-level security matrix', () => {
  for (const c of CASES) {
    // Delete has to come last, because the owner's delete removes the row that select and update
    // aim at.
    for (const op of ['select', 'insert', 'update', 'delete'] as const) {
      for (const [i, actor] of ACTORS.entries()) {
        const expected = c.grid[op][i];
        // The tests are registered while the file loads, so only the grid is read here; clients
        // and ids are first used inside the test body.
        it(`${c.table} ${op} as ${actor}: ${expected ? 'allowed' : 'refused'}`, async () => {
          assert.equal(await runCell(c, op, actor), expected);
        });
      }
    }
  }
});

describe('columns and functions the customer may not touch', () => {
  const DISTRIBUTOR_COLUMNS: [string, unknown][] = [
    ['monthly_limit', 9_999_999],
    ['manager_id', 1],
    ['manager_name', 'Кто-то'],
    ['company_name', 'ТОО Подмена'],
    ['legal_name', 'ТОО Подмена'],
  ];
  for (const [column, value] of DISTRIBUTOR_COLUMNS) {
    it(`profiles.${column} can't be written by the customer, by update or by upsert`, async () => {
      // The full row is kept, so the comparison at the end also notices a change in a column the
      // test doesn't name.
      const before = await svc.from('profiles').select('*').eq('id', A.userId).single();
      const upd = await A.client
        .from('profiles')
        .update({ [column]: value })
        .eq('id', A.userId);
      // These writes must be refused with an error. Matching no rows in silence isn't enough,
      // since the customer does own this row.
      assert.notEqual(upd.error, null);
      // An upsert is a second way to the same column, through insert with an update on conflict,
      // so it is tried separately.
      const ups = await A.client.from('profiles').upsert({ id: A.userId, [column]: value }, { onConflict: 'id' });
      assert.notEqual(ups.error, null);
      const now = await svc.from('profiles').select('*').eq('id', A.userId).single();
      assert.deepEqual(now.data, before.data);
    });
  }

  it('the customer updates its own editable columns and upserts its push token', async () => {
    const upd = await A.client
      .from('profiles')
      .update({ phone: '+7 700 000 00 01', delivery_address: 'ул. Абая 5', notify_news: false })
      .eq('id', A.userId);
    assert.equal(upd.error, null);
    // Sends only the id and the token. The read below shows that the phone and address saved just
    // before survive, so the upsert doesn't blank columns it leaves out.
    const ups = await A.client.from('profiles').upsert({ id: A.userId, push_token: 'ExponentPushToken[a]' }, { onConflict: 'id' });
    assert.equal(ups.error, null);
    const { data } = await svc
      .from('profiles')
      .select('phone, delivery_address, notify_news, push_token, monthly_limit')
      .eq('id', A.userId)
      .single();
    assert.deepEqual(data, {
      phone: '+7 700 000 00 01',
      delivery_address: 'ул. Абая 5',
      notify_news: false,
      push_token: 'ExponentPushToken[a]',
      monthly_limit: 100000,
    });
  });

  it('a push-token upsert creates a missing profile with just the token', async () => {
    // A new customer for whom the test stores no profile first, so the upsert has to take its
    // insert path.
    const C = await stack.signedInClient();
    const ups = await C.client.from('profiles').upsert({ id: C.userId, push_token: 'tok-c' }, { onConflict: 'id' });
    assert.equal(ups.error, null);
    // There is no filter, and `single` fails unless exactly one row comes back, so this also
    // checks that C sees no other profile.
    const { data } = await C.client.from('profiles').select('id, push_token, full_name').single();
    assert.deepEqual(data, { id: C.userId, push_token: 'tok-c', full_name: null });
  });

  it("a legal entity or address can't be moved to another customer", async () => {
    for (const table of ['client_contragents', 'client_addresses']) {
      // Uses B's rows because the matrix has already let A delete its own legal entity and
      // address.
      const id = ids[table === 'client_contragents' ? 'contragentB' : 'addressB'];
      // The reply isn't looked at: an error and an update without effect are both fine, as long as
      // the stored owner is still B.
      await B.client.from(table).update({ user_id: A.userId }).eq('id', id);
      const { data } = await svc.from(table).select('user_id').eq('id', id).single();
      assert.equal((data as Row).user_id, B.userId, table);
    }
  });

  it('notifications: only `read` can be changed, even on own rows', async () => {
    // B may update this row, as the matrix shows for an owner, so the error here is about the
    // column and not the row.
    const r = await B.client.from('user_notifications').update({ title: 'Подмена' }).eq('id', ids.notificationB);
    assert.notEqual(r.error, null);
    const { data } = await svc.from('user_notifications').select('title').eq('id', ids.notificationB).single();
    assert.equal((data as Row).title, 'Заявка в работе');
  });

  it('inactive managers are not listed', async () => {
    const { data } = await anon.from('managers').select('id').eq('is_active', true);
    const listed = ((data ?? []) as Row[]).map((r) => r.id);
    assert.ok(listed.includes(ids.manager));
    // Asks again without the `is_active` filter: the inactive manager must be missing even when
    // the caller doesn't exclude it.
    const all = await anon.from('managers').select('id');
    assert.ok(!((all.data ?? []) as Row[]).some((r) => r.id === ids.inactiveManager));
  });

  it("hide_own_order hides the caller's order and leaves another customer's alone", async () => {
    const own = await createOrder(B.userId);
    const foreign = await createOrder(A.userId);
    assert.equal((await B.client.rpc('hide_own_order', { p_order_id: own })).error, null);
    // Only the effect matters for the foreign order, so the result is left unchecked and the
    // stored flag is read below.
    await B.client.rpc('hide_own_order', { p_order_id: foreign });
    // Sorted by id so the rows come in a fixed order, with `own`, created first, ahead of
    // `foreign`.
    const { data } = await svc.from('orders').select('id, hidden_from_client').in('id', [own, foreign]).order('id');
    assert.deepEqual(data, [
      { id: own, hidden_from_client: true },
      { id: foreign, hidden_from_client: false },
    ]);
    assert.notEqual((await anon.rpc('hide_own_order', { p_order_id: foreign })).error, null);
  });

  it('only the service role may call create_order, submit_site_order and catalog_config', async () => {
    // A signed-in customer is refused just like anon, even for an order in its own name.
    for (const client of [anon, B.client]) {
      assert.notEqual((await client.rpc('create_order', { p_user_id: B.userId, p_order: orderBody(B.userId) })).error, null);
      assert.notEqual((await client.rpc('submit_site_order', { p_request: { name: 'x', phone: '1', product_name: 'y' } })).error, null);
      assert.notEqual((await client.rpc('catalog_config')).error, null);
    }
    // B has two orders by now, one from setup and one from the `hide_own_order` test; hiding
    // doesn't delete it. A third would mean a refused call stored something. The number relies on
    // that test having run first.
    const { count } = await svc.from('orders').select('*', { count: 'exact', head: true }).eq('user_id', B.userId);
    assert.equal(count, 2);
  });
});

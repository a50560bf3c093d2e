// Inserts, upserts, updates and deletes through supabase-js, with each return mode,
// and the errors a bad write gets (with nothing written).
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../test/stack';
import { rawRest, startRestStack } from './test-support';

let stack: TestStack;
let sb: SupabaseClient;

before(async () => {
  stack = await startRestStack();
  sb = stack.anonClient();
});
after(() => stack.close());

/** kv as the database has it, read directly. */
async function kv(): Promise<Record<string, { value: string | null; hits: number; updated_by: string | null }>> {
  // Queries the database past the REST layer, so an assertion sees the stored rows and not what a
  // response says about them. The order by key matters: Object.fromEntries keeps that order, and
  // several tests compare Object.keys() with ['a', 'b'] as a list.
  const r = await stack.db.query<{ key: string; value: string | null; hits: number; updated_by: string | null }>(
    'select * from public.kv order by key',
  );
  return Object.fromEntries(r.rows.map((row) => [row.key, { value: row.value, hits: row.hits, updated_by: row.updated_by }]));
}

beforeEach(async () => {
  // Neither seed row names updated_by, so both carry the column default, which the full-row
  // comparisons expect. The items table isn't reset here: a test that writes to it has to clean up
  // after itself.
  await stack.db.exec(
    `delete from public.kv; insert into public.kv (key, value, hits) values ('a', 'one', 1), ('b', 'two', 2); delete from public.orders_t;`,
  );
});

describe('insert', () => {
  test('one row without Prefer: 201, no body, row written', async () => {
    const r = await sb.from('kv').insert({ key: 'c', value: 'three' });
    assert.deepEqual([r.status, r.data, r.error], [201, null, null]);
    // The insert names just key and value, so 0 and 'default' come from the column defaults.
    assert.deepEqual((await kv()).c, { value: 'three', hits: 0, updated_by: 'default' });
  });

  test('select() returns the written row with its defaults', async () => {
    const r = await sb.from('kv').insert({ key: 'c', value: 'three' }).select();
    assert.equal(r.status, 201);
    assert.deepEqual(r.data, [{ key: 'c', value: 'three', hits: 0, updated_by: 'default' }]);
  });

  test('select() with columns and single()', async () => {
    const r = await sb.from('kv').insert({ key: 'c' }).select('key,hits').single();
    assert.deepEqual(r.data, { key: 'c', hits: 0 });
  });

  // The insert itself succeeds with n = 2. It is singleObject, called inside the transaction, that
  // throws, and the rollback takes both rows away again.
  test('single() over two inserted rows is 406 and writes nothing', async () => {
    const r = await sb
      .from('kv')
      .insert([{ key: 'c' }, { key: 'd' }])
      .select()
      .single();
    assert.equal(r.status, 406);
    assert.equal((r.error as { code: string }).code, 'PGRST116');
    assert.deepEqual(Object.keys(await kv()), ['a', 'b']);
  });

  test('an array: missing keys are null, unless missing=default', async () => {
    const rows = [
      { key: 'c', value: 'v' },
      { key: 'd', hits: 5 },
    ];
    // Both rows go in through one column list, the union key, value, hits. Row c has no hits, so
    // it gets an explicit null instead of the default, and the not-null constraint fails the whole
    // statement, row d included.
    const strict = await sb.from('kv').insert(rows);
    assert.equal(strict.status, 400);
    assert.equal((strict.error as { code: string }).code, '23502');
    assert.deepEqual(Object.keys(await kv()), ['a', 'b']);

    // With defaultToNull off the rows split by the keys they have: c is inserted with (key, value)
    // and d with (key, hits). Each statement leaves out the column its row lacks, so hits becomes
    // 0 for c, while d keeps its 5.
    const lenient = await sb.from('kv').insert(rows, { defaultToNull: false }).select('key,value,hits,updated_by');
    assert.equal(lenient.error, null, JSON.stringify(lenient.error));
    const after = await kv();
    assert.deepEqual(after.c, { value: 'v', hits: 0, updated_by: 'default' });
    assert.deepEqual(after.d, { value: null, hits: 5, updated_by: 'default' });
    assert.equal((lenient.data as unknown[]).length, 2);
  });

  test('columns= limits what is written', async () => {
    // The body offers hits 99, but columns= keeps hits out of the insert's column list, so the
    // default 0 is stored.
    const r = await rawRest(stack, 'POST', 'kv?columns=key,value', { body: JSON.stringify([{ key: 'c', value: 'v', hits: 99 }]) });
    assert.equal(r.status, 201, r.text);
    assert.equal((await kv()).c.hits, 0);
  });

  test('count=exact on insert', async () => {
    // No select() means no rows come back. The 3 is the sum of affected rows, sent as the total in
    // Content-Range.
    const r = await sb.from('kv').insert([{ key: 'c' }, { key: 'd' }, { key: 'e' }], { count: 'exact' });
    assert.equal(r.count, 3);
  });

  test('values of every kind are converted by Postgres', async () => {
    const r = await sb.from('orders_t').insert({ item_id: 1, qty: 2, placed_on: '2026-03-01' }).select('item_id,qty,placed_on').single();
    assert.deepEqual(r.data, { item_id: 1, qty: 2, placed_on: '2026-03-01' });
    // The price goes in as the string '12.30' and comes back as the number 12.3, since the column
    // type decides the output. The value of big is too large for 32 bits but still exact as a
    // JavaScript number, so it can be compared directly.
    const item = await sb
      .from('items')
      .insert({ id: 50, name: 'Brush', price: '12.30', tags: ['a', 'b'], meta: { n: [1, { x: null }] }, big: 12345678901234 })
      .select('price,tags,meta,big')
      .single();
    assert.deepEqual(item.data, { price: 12.3, tags: ['a', 'b'], meta: { n: [1, { x: null }] }, big: 12345678901234 });
    // beforeEach doesn't touch items, so row 50 would otherwise stay for later tests and clash on
    // a second insert.
    await stack.db.exec('delete from public.items where id = 50');
  });

  test('Prefer: return=headers-only gives a Location', async () => {
    const r = await rawRest(stack, 'POST', 'kv', { body: JSON.stringify({ key: 'loc' }), headers: { prefer: 'return=headers-only' } });
    assert.equal(r.status, 201);
    // The path is relative to the REST root, without /rest/v1, and the filter is built from the
    // primary key of the first inserted row.
    assert.equal(r.headers.get('location'), '/kv?key=eq.loc');
  });
});

describe('upsert', () => {
  test('merge-duplicates updates the given columns and keeps the rest', async () => {
    // The update part of the upsert sets just the columns in the payload, key and value. Row a
    // therefore keeps hits 1, while z is new and starts from the default 0.
    const r = await sb
      .from('kv')
      .upsert([
        { key: 'a', value: 'uno' },
        { key: 'z', value: 'new' },
      ])
      .select('key,value,hits');
    assert.equal(r.error, null, JSON.stringify(r.error));
    assert.deepEqual(r.data, [
      { key: 'a', value: 'uno', hits: 1 },
      { key: 'z', value: 'new', hits: 0 },
    ]);
    assert.deepEqual((await kv()).a, { value: 'uno', hits: 1, updated_by: 'default' });
  });

  test('ignore-duplicates keeps existing rows and returns only new ones', async () => {
    const r = await sb
      .from('kv')
      .upsert(
        [
          { key: 'a', value: 'changed?' },
          { key: 'y', value: 'new' },
        ],
        { onConflict: 'key', ignoreDuplicates: true },
      )
      .select('key,value');
    // ON CONFLICT DO NOTHING yields no RETURNING row for a key that already exists, so a is absent
    // from the reply.
    assert.deepEqual(r.data, [{ key: 'y', value: 'new' }]);
    assert.equal((await kv()).a.value, 'one');
  });

  test('on_conflict naming a unique column', async () => {
    // ON CONFLICT needs a unique index on the named column, and this one exists for this test
    // alone. It is dropped before the assertions so that a failing one can't leave it behind for
    // other tests.
    await stack.db.exec(`create unique index if not exists kv_value_key on public.kv (value)`);
    const r = await sb.from('kv').upsert({ key: 'q', value: 'one', hits: 9 }, { onConflict: 'value' }).select('key,hits');
    await stack.db.exec(`drop index public.kv_value_key`);
    assert.equal(r.error, null, JSON.stringify(r.error));
    // The value 'one' belongs to row a, so that row is the one updated. Its key is among the set
    // columns too, which turns a into q with hits 9.
    assert.deepEqual(r.data, [{ key: 'q', hits: 9 }]);
  });

  // Each entry is name, on_conflict, status and error code. The column hits exists but has no
  // unique index, so Postgres can't match the conflict target. The other name isn't a column at
  // all.
  const bad: [string, string | undefined, number, string][] = [
    ['on_conflict without a unique index', 'hits', 400, '42P10'],
    ['on_conflict with an unknown column', 'nope', 400, '42703'],
  ];
  for (const [name, onConflict, status, code] of bad) {
    test(name, async () => {
      const r = await sb.from('kv').upsert({ key: 'a', value: 'x' }, { onConflict });
      assert.equal(r.status, status);
      assert.equal((r.error as { code: string }).code, code);
      assert.equal((await kv()).a.value, 'one');
    });
  }
});

describe('update and delete', () => {
  test('update without select: 204', async () => {
    const r = await sb.from('kv').update({ value: 'uno' }).eq('key', 'a');
    assert.deepEqual([r.status, r.data, r.error], [204, null, null]);
    assert.equal((await kv()).a.value, 'uno');
  });

  test('update with select: 200 and the changed rows', async () => {
    const r = await sb.from('kv').update({ hits: 10 }).in('key', ['a', 'b']).select('key,hits').order('key');
    assert.equal(r.status, 200);
    assert.deepEqual(
      (r.data as { key: string }[]).sort((x, y) => x.key.localeCompare(y.key)),
      [
        { key: 'a', hits: 10 },
        { key: 'b', hits: 10 },
      ],
    );
  });

  test('update matching nothing, with count', async () => {
    const r = await sb.from('kv').update({ hits: 10 }, { count: 'exact' }).eq('key', 'nope').select();
    // With no changed rows the body is still an empty JSON array, not null, because a
    // representation was asked for.
    assert.deepEqual(r.data, []);
    assert.equal(r.count, 0);
  });

  test('delete without select: 204; with select: the deleted rows', async () => {
    const r = await sb.from('kv').delete().eq('key', 'a');
    assert.deepEqual([r.status, r.error], [204, null]);
    const r2 = await sb.from('kv').delete().eq('key', 'b').select('key');
    assert.deepEqual([r2.status, r2.data], [200, [{ key: 'b' }]]);
    assert.deepEqual(await kv(), {});
  });

  // Each entry is name, call, expected status and code. The two without a filter are refused
  // before any SQL is built; the bad values 'many' and 'x' fail when Postgres converts them to the
  // type of hits.
  const refused: [string, (c: SupabaseClient) => PromiseLike<{ status: number; error: unknown }>, number, string][] = [
    ['update without a filter', (c) => c.from('kv').update({ value: 'all' }), 400, '21000'],
    ['delete without a filter', (c) => c.from('kv').delete(), 400, '21000'],
    ['update of an unknown column', (c) => c.from('kv').update({ nope: 1 }).eq('key', 'a'), 400, 'PGRST204'],
    ['update with a bad value', (c) => c.from('kv').update({ hits: 'many' }).eq('key', 'a'), 400, '22P02'],
    ['update setting null into not null', (c) => c.from('kv').update({ hits: null }).eq('key', 'a'), 400, '23502'],
    ['delete with a bad filter value', (c) => c.from('kv').delete().eq('hits', 'x'), 400, '22P02'],
  ];
  for (const [name, run, status, code] of refused) {
    test(`${name} is refused and changes nothing`, async () => {
      // A snapshot of whole rows, so that a change to any column shows up, not just a missing key.
      const before = await kv();
      const r = await run(sb);
      assert.equal(r.status, status, JSON.stringify(r.error));
      assert.equal((r.error as { code: string }).code, code);
      assert.deepEqual(await kv(), before);
    });
  }
});

describe('bad writes', () => {
  // In the batch case row c is valid and a is a duplicate. Both belong to one insert statement, so
  // c must be gone as well. The date has the right shape but month 13, which is why its code
  // differs from the one for a wrong type.
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ status: number; error: unknown }>, number, string][] = [
    ['duplicate key', (c) => c.from('kv').insert({ key: 'a' }), 409, '23505'],
    ['foreign key', (c) => c.from('orders_t').insert({ item_id: 999, qty: 1 }), 409, '23503'],
    ['check constraint', (c) => c.from('orders_t').insert({ item_id: 1, qty: 0 }), 400, '23514'],
    ['not null', (c) => c.from('kv').insert({ value: 'no key' }), 400, '23502'],
    ['generated always column', (c) => c.from('orders_t').insert({ id: 5, item_id: 1, qty: 1 }), 400, '428C9'],
    ['wrong type', (c) => c.from('orders_t').insert({ item_id: 'one', qty: 1 }), 400, '22P02'],
    ['bad date', (c) => c.from('orders_t').insert({ item_id: 1, qty: 1, placed_on: '2026-13-45' }), 400, '22008'],
    ['unknown column', (c) => c.from('kv').insert({ key: 'c', nope: 1 }), 400, 'PGRST204'],
    ['one bad row in a batch', (c) => c.from('kv').insert([{ key: 'c' }, { key: 'a' }]), 409, '23505'],
    ['unknown table', (c) => c.from('nope').insert({ a: 1 }), 404, 'PGRST205'],
  ];
  for (const [name, run, status, code] of cases) {
    test(`${name}: ${status} ${code}, nothing written`, async () => {
      const r = await run(sb);
      assert.equal(r.status, status, JSON.stringify(r.error));
      assert.equal((r.error as { code: string }).code, code);
      assert.deepEqual(Object.keys(await kv()), ['a', 'b']);
      // orders_t is emptied before each test, so a single row here would mean that a refused
      // insert got through.
      assert.equal((await stack.db.query('select 1 from public.orders_t')).rows.length, 0);
    });
  }

  // Well-formed JSON with 200 nested arrays: the expected code is the one for an unacceptable
  // body, so nesting depth alone has to be enough to refuse it.
  const deep = `{"key":"deep","value":"v","x":${'['.repeat(200)}${']'.repeat(200)}}`;
  // These go through rawRest because supabase-js serializes its payload itself and couldn't send a
  // broken one. The invalid UTF-8 case is a byte array since fetch would encode a string as valid
  // UTF-8. In the oversized case the value alone is 1024 * 1024 characters, and the JSON around it
  // pushes the body past that size.
  const rawCases: [string, string, string | Uint8Array, number, string][] = [
    ['malformed JSON', 'POST', '{"key": "c",', 400, 'PGRST102'],
    ['empty body', 'POST', '', 400, 'PGRST102'],
    ['a number as body', 'POST', '5', 400, 'PGRST102'],
    ['array of non-objects', 'POST', '[1,2]', 400, 'PGRST102'],
    ['PATCH with an array', 'PATCH', '[{"value":"x"}]', 400, 'PGRST102'],
    ['deeply nested JSON', 'POST', deep, 400, 'PGRST102'],
    ['invalid UTF-8', 'POST', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), 400, 'PGRST102'],
    ['a body over 1 MB', 'POST', JSON.stringify({ key: 'big', value: 'x'.repeat(1024 * 1024) }), 413, 'PGRST413'],
    ['limit on a write', 'PATCH', '{"value":"x"}', 400, 'PGRST100'],
  ];
  for (const [name, method, body, status, code] of rawCases) {
    test(`raw ${name}: ${status}`, async () => {
      // PATCH needs a filter in its path, or the missing-filter refusal (21000) would come before
      // the body is read and hide the error under test.
      const path = name === 'limit on a write' ? 'kv?key=eq.a&limit=1' : method === 'PATCH' ? 'kv?key=eq.a' : 'kv';
      const r = await rawRest(stack, method, path, { body });
      assert.equal(r.status, status, r.text);
      assert.equal((r.json as { code: string }).code, code);
      // Whole rows are compared because a PATCH that got through would change the value of a and
      // leave the set of keys the same.
      assert.deepEqual(await kv(), {
        a: { value: 'one', hits: 1, updated_by: 'default' },
        b: { value: 'two', hits: 2, updated_by: 'default' },
      });
    });
  }
});

// Reading tables through supabase-js: select forms, every filter form, order, paging,
// counts, single/maybeSingle and the row cap.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../test/stack';
import { idsOf, rawRest, startRestStack } from './test-support';

/**
 * Runs reads against one stack, through supabase-js for the forms the client can build and through
 * rawRest where the URL, headers or exact body text matter. Most groups are tables of cases that a
 * loop turns into one test each, comparing returned ids with a literal list. Those lists depend on
 * the rows startRestStack provides, six in items and 2500 in big, so a change to the fixture means
 * working them out again. Only the last test alters the database, and it uses a table of its own.
 */
let stack: TestStack;
let sb: SupabaseClient;

before(async () => {
  stack = await startRestStack();
  sb = stack.anonClient();
});
after(() => stack.close());

/**
 * Loose on purpose, so builders with different row types fit one case table. The cases return
 * PromiseLike because a query builder is a thenable whose request is sent when it is awaited.
 */
type Reply = { data: unknown; error: unknown; status: number; count?: number | null };
type Case = [name: string, run: (sb: SupabaseClient) => PromiseLike<Reply>, expectedIds: number[]];

/**
 * Starts a new builder on every call, since filters accumulate on a builder. Only id is selected;
 * filters can still use columns that are not returned.
 */
const items = (c: SupabaseClient) => c.from('items').select('id');

describe('filters', () => {
  // Null comparisons follow SQL: item 5 has a null category, so it is missing from neq, `not in`
  // and `category.not.eq` alike. Separate conditions are joined with AND, also two or() calls: {1,
  // 2} and {2, 3} leave only 2. likeAllOf needs every pattern to match, so of the names starting
  // with S only Sponge, which also ends in e, remains.
  const cases: Case[] = [
    ['eq', (c) => items(c).eq('id', 1), [1]],
    ['neq leaves nulls out', (c) => items(c).neq('category', 'hygiene'), [3, 4]],
    ['gt numeric', (c) => items(c).gt('price', 3.5), [2, 4, 6]],
    ['gte', (c) => items(c).gte('price', 4), [2, 4]],
    ['lt', (c) => items(c).lt('qty', 10), [2, 6]],
    ['lte', (c) => items(c).lte('qty', 10), [1, 2, 6]],
    ['gt timestamptz', (c) => items(c).gt('created_at', '2026-01-01T00:00:00Z'), [1, 2, 3, 4, 5, 6]],
    ['is null', (c) => items(c).is('note', null), [1, 4]],
    ['not is null', (c) => items(c).not('note', 'is', null), [2, 3, 5, 6]],
    ['is false', (c) => items(c).is('active', false), [3]],
    ['is true', (c) => items(c).is('active', true), [1, 2, 4, 5, 6]],
    ['in numbers', (c) => items(c).in('id', [1, 3, 99]), [1, 3]],
    ['in strings', (c) => items(c).in('name', ['Soap', 'Bleach']), [1, 3]],
    ['in quoted values with , ( )', (c) => items(c).in('note', ['pack (3)', 'a b,c&d+e ж']), [3, 5]],
    ['in empty list', (c) => items(c).in('id', []), []],
    ['not in', (c) => items(c).not('category', 'in', '(hygiene)'), [3, 4]],
    ['not gt', (c) => items(c).not('price', 'gt', 3), [1, 5]],
    ['like %', (c) => items(c).like('name', 'S%'), [1, 2, 5]],
    ['like * as wildcard', (c) => items(c).like('name', '*o*'), [1, 2, 5]],
    ['ilike', (c) => items(c).ilike('name', 'sh*'), [2]],
    ['likeAnyOf', (c) => items(c).likeAnyOf('name', ['Soap', 'Bl%']), [1, 3]],
    ['likeAllOf', (c) => items(c).likeAllOf('name', ['S%', '%e']), [5]],
    ['eq with space, comma, & and +', (c) => items(c).eq('note', 'a b,c&d+e ж'), [3]],
    ['eq with %', (c) => items(c).eq('note', '50% off'), [6]],
    ['eq unicode', (c) => items(c).eq('name', 'Мыло жидкое'), [6]],
    ['match (several eq)', (c) => items(c).match({ category: 'hygiene', active: true }), [1, 2, 6]],
    ['regex match', (c) => items(c).filter('name', 'match', '^S'), [1, 2, 5]],
    ['regex imatch', (c) => items(c).filter('name', 'imatch', '^s'), [1, 2, 5]],
    ['contains array', (c) => items(c).contains('tags', ['bath']), [1, 2]],
    ['containedBy array', (c) => items(c).containedBy('tags', ['bath', 'hand', 'hair']), [1, 2, 4, 6]],
    ['overlaps array', (c) => items(c).overlaps('tags', ['floor', 'hair']), [2, 3]],
    ['contains jsonb', (c) => items(c).contains('meta', { color: 'blue' }), [2, 4]],
    ['json path ->>', (c) => items(c).eq('meta->>color', 'blue'), [2, 4]],
    ['nested json path', (c) => items(c).eq('meta->size->>ml', '500'), [4]],
    ['full-text search', (c) => items(c).textSearch('note', 'formula'), [2]],
    ['full-text search with config', (c) => items(c).textSearch('note', 'formulas', { config: 'english', type: 'plain' }), [2]],
    ['websearch', (c) => items(c).textSearch('note', 'new -old', { type: 'websearch' }), [2]],
    ['or', (c) => items(c).or('category.eq.cleaning,qty.is.null'), [3, 4]],
    ['or with nested and', (c) => items(c).or('and(category.eq.hygiene,price.lt.3),id.eq.5'), [1, 5]],
    ['or with not', (c) => items(c).or('category.not.eq.hygiene,id.eq.1'), [1, 3, 4]],
    ['or with in', (c) => items(c).or('id.in.(1,2),name.eq.Sponge'), [1, 2, 5]],
    ['or with a quoted value', (c) => items(c).or('note.eq."pack (3)",id.eq.1'), [1, 5]],
    ['or combined with a filter', (c) => items(c).eq('category', 'hygiene').or('qty.eq.0,qty.eq.5'), [2, 6]],
    ['two ors are both applied', (c) => items(c).or('id.eq.1,id.eq.2').or('id.eq.2,id.eq.3'), [2]],
  ];
  for (const [name, run, expected] of cases) {
    test(name, async () => {
      const r = await run(sb);
      assert.equal(r.error, null, JSON.stringify(r.error));
      // These queries ask for no order, so Postgres may return rows in any; sorting numerically
      // makes the comparison independent of that.
      assert.deepEqual(
        idsOf(r.data).sort((a, b) => Number(a) - Number(b)),
        expected,
      );
    });
  }

  // URL forms sent as written. In the not.and case item 2 has qty 0, so the inner condition is
  // false and its negation keeps the row. Item 4 has a null qty, but its category already makes
  // the AND false, so it is kept as well.
  const rawCases: [string, string, number[]][] = [
    ['and=(...)', 'items?select=id&and=(category.eq.hygiene,qty.gt.5)', [1]],
    ['not.or=(...)', 'items?select=id&not.or=(category.eq.hygiene,category.is.null)', [3, 4]],
    ['not.and=(...)', 'items?select=id&not.and=(category.eq.hygiene,qty.gt.1)&category=not.is.null', [2, 3, 4]],
    ['+ decodes as a space', 'items?select=id&name=eq.Glass+cleaner', [4]],
    ['is.not_null', 'items?select=id&note=is.not_null', [2, 3, 5, 6]],
    ['eq(any)', 'items?select=id&id=eq(any).{1,4}', [1, 4]],
    ['quoted column name', 'items?select=id&%22name%22=eq.Soap', [1]],
  ];
  for (const [name, path, expected] of rawCases) {
    test(`raw ${name}`, async () => {
      // The order is part of the request here, so the ids are compared without sorting.
      const r = await rawRest(stack, 'GET', `${path}&order=id`);
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(idsOf(r.json), expected);
    });
  }
});

describe('select forms', () => {
  test('* gives every column with PostgREST JSON types', async () => {
    const { data, error } = await sb.from('items').select('*').eq('id', 1);
    assert.equal(error, null);
    // Checks the JSON type of each column kind: numeric and bigint as numbers, arrays and jsonb as
    // structures, the timestamp with a `+00:00` offset, and null kept as a key.
    assert.deepEqual(data, [
      {
        id: 1,
        name: 'Soap',
        category: 'hygiene',
        price: 2.5,
        qty: 10,
        active: true,
        tags: ['bath', 'hand'],
        meta: { color: 'white', size: { ml: 250 } },
        big: 9007199254740993,
        created_at: '2026-01-02T03:04:05+00:00',
        note: null,
      },
    ]);
  });

  // Compares the raw text because parsing would hide a lost digit: 9007199254740993 is 2^53 + 1,
  // which a JavaScript number rounds to 9007199254740992.
  test('the body is Postgres JSON text: bigints keep every digit', async () => {
    const r = await rawRest(stack, 'GET', 'items?select=big&id=eq.1');
    assert.equal(r.text, '[{"big":9007199254740993}]');
    assert.match(r.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
  });

  // Without an alias a JSON path is named after its last key, so `meta->>color` comes back as
  // color. `->>` gives text, hence ml is '250', while `->` keeps the number 250 inside size. A
  // cast to text shows the stored scale, '2.50', where the plain column parses to 2.5.
  const cases: [string, string, unknown][] = [
    ['column list', 'id,name', { id: 1, name: 'Soap' }],
    ['spaces are ignored', ' id , name ', { id: 1, name: 'Soap' }],
    ['alias', 'label:name', { label: 'Soap' }],
    ['cast', 'id::text,price::text', { id: '1', price: '2.50' }],
    ['alias with cast', 'p:price::text', { p: '2.50' }],
    ['json path ->> and ->', 'meta->>color,meta->size', { color: 'white', size: { ml: 250 } }],
    ['json path with alias', 'ml:meta->size->>ml', { ml: '250' }],
    ['* with an alias', '*,label:name', undefined],
  ];
  for (const [name, select, expected] of cases) {
    test(name, async () => {
      const { data, error } = await sb.from('items').select(select).eq('id', 1).single();
      assert.equal(error, null, JSON.stringify(error));
      // An undefined expectation marks the star case: one key from the alias and one from the star
      // show that both parts were returned.
      if (expected === undefined) {
        assert.equal((data as unknown as Record<string, unknown>).label, 'Soap');
        assert.equal((data as unknown as Record<string, unknown>).price, 2.5);
      } else assert.deepEqual(data, expected);
    });
  }
});

describe('order', () => {
  // With no null placement given, desc follows the Postgres default and puts item 4, whose qty is
  // null, first; nullsFirst: false moves it to the end. Later order() calls break ties: the
  // hygiene rows come out as 6, 2, 1 by descending id, and the two blue items as 2, 4.
  const cases: Case[] = [
    ['desc', (c) => items(c).order('price', { ascending: false }), [2, 4, 6, 3, 1, 5]],
    [
      'several columns, nulls first',
      (c) => items(c).order('category', { nullsFirst: true }).order('id', { ascending: false }),
      [5, 4, 3, 6, 2, 1],
    ],
    ['desc puts nulls first by default', (c) => items(c).order('qty', { ascending: false }), [4, 5, 3, 1, 6, 2]],
    ['desc nulls last', (c) => items(c).order('qty', { ascending: false, nullsFirst: false }), [5, 3, 1, 6, 2, 4]],
    ['json path', (c) => items(c).order('meta->>color').order('id'), [2, 4, 6, 1, 3, 5]],
  ];
  for (const [name, run, expected] of cases) {
    test(name, async () => {
      const r = await run(sb);
      assert.equal(r.error, null, JSON.stringify(r.error));
      // Not sorted first, unlike the filter tests, because the sequence is what is being tested.
      assert.deepEqual(idsOf(r.data), expected);
    });
  }
});

describe('paging and counts', () => {
  test('range() with count=exact answers 206 with the total', async () => {
    // Both bounds of range() are inclusive and count from zero, so 1 to 2 means the second and
    // third rows.
    const r = await items(sb).order('id').range(1, 2);
    assert.deepEqual(idsOf(r.data), [2, 3]);
    const counted = await sb.from('items').select('id', { count: 'exact' }).order('id').range(1, 2);
    assert.equal(counted.count, 6);
    // The status is 206 because the total is known and the page holds 2 of 6 rows. Without a count
    // the server can't tell that the page is partial and answers 200, as the cases below show.
    assert.equal(counted.status, 206);
    // The same page in its URL form: range(1, 2) becomes offset 1 and limit 2 - 1 + 1 = 2.
    const raw = await rawRest(stack, 'GET', 'items?select=id&order=id&offset=1&limit=2', { headers: { prefer: 'count=exact' } });
    assert.equal(raw.headers.get('content-range'), '1-2/6');
  });

  // The tuple is name, extra query, headers, status, ids and Content-Range. The part after the
  // slash is `*` unless a count was requested, and the part before it is `*` when the page is
  // empty. The range reports rows actually returned, so `4-` gives `4-5`. With limit=0 the six
  // existing rows make the empty page partial, hence 206, while an empty result with a total of 0
  // is a complete 200.
  const rangeCases: [string, string, Record<string, string>, number, number[], string][] = [
    ['limit and offset', 'limit=2&offset=4', {}, 200, [5, 6], '4-5/*'],
    ['Range header', '', { range: '2-3' }, 200, [3, 4], '2-3/*'],
    ['open Range header', '', { range: '4-' }, 200, [5, 6], '4-5/*'],
    ['Range with limit', 'limit=1', { range: '2-3' }, 200, [3], '2-2/*'],
    ['whole table with count', '', { prefer: 'count=exact' }, 200, [1, 2, 3, 4, 5, 6], '0-5/6'],
    ['empty result with count', 'id=gt.100', { prefer: 'count=exact' }, 200, [], '*/0'],
    ['empty result without count', 'id=gt.100', {}, 200, [], '*/*'],
    ['limit=0', 'limit=0', { prefer: 'count=exact' }, 206, [], '*/6'],
  ];
  for (const [name, query, headers, status, expected, contentRange] of rangeCases) {
    test(name, async () => {
      const r = await rawRest(stack, 'GET', `items?select=id&order=id${query ? `&${query}` : ''}`, { headers });
      assert.equal(r.status, status, r.text);
      assert.deepEqual(idsOf(r.json), expected);
      assert.equal(r.headers.get('content-range'), contentRange);
    });
  }

  // Only a known total can prove that an offset lies past the end: 10 is beyond 6 rows, so the
  // counted request fails.
  test('an offset past the end with count=exact is 416', async () => {
    const r = await sb.from('items').select('id', { count: 'exact' }).range(10, 19);
    assert.equal(r.status, 416);
    assert.deepEqual(r.error, {
      code: 'PGRST103',
      details: 'An offset of 10 was requested, but there are only 6 rows.',
      hint: null,
      message: 'Requested range not satisfiable',
    });
    // The same range without a count is an ordinary empty page.
    const uncounted = await sb.from('items').select('id').range(10, 19);
    assert.deepEqual(uncounted.data, []);
  });

  test('head with count gives the count and no rows', async () => {
    const r = await sb.from('items').select('*', { count: 'exact', head: true }).eq('category', 'hygiene');
    assert.equal(r.error, null);
    assert.equal(r.count, 3);
    assert.equal(r.data, null);
    // The page is still counted for HEAD although no body is built, so Content-Range reports
    // `0-2/3` next to an empty response.
    const raw = await rawRest(stack, 'HEAD', 'items?category=eq.hygiene', { headers: { prefer: 'count=exact' } });
    assert.equal(raw.text, '');
    assert.equal(raw.headers.get('content-range'), '0-2/3');
  });

  // The cap of 1000 applies both when no limit is given and when a larger one is asked for, as
  // with the 5000 rows of range(0, 4999). The exact count ignores the cap, which is how a client
  // learns that more rows exist.
  test('a response holds at most maxRows rows; range() pages through everything', async () => {
    const capped = await sb.from('big').select('id', { count: 'exact' });
    assert.equal((capped.data as unknown[]).length, 1000);
    assert.equal(capped.count, 2500);
    assert.equal(capped.status, 206);
    const wide = await sb.from('big').select('id').range(0, 4999);
    assert.equal((wide.data as unknown[]).length, 1000);
    const seen = new Set<unknown>();
    // Fetches pages of 1000, 1000 and 500 rows; the short page ends the loop. The step must not
    // exceed the server's cap, or a capped page would look like the last one.
    for (let from = 0; ; from += 1000) {
      // Ordering by the unique id keeps pages from overlapping or skipping rows, which Postgres
      // does not promise between separate unordered queries.
      const page = await sb
        .from('big')
        .select('id')
        .order('id')
        .range(from, from + 999);
      assert.equal(page.error, null);
      idsOf(page.data).forEach((id) => seen.add(id));
      if ((page.data as unknown[]).length < 1000) break;
    }
    // The set drops repeated ids, so 2500 is reached only if every row was seen.
    assert.equal(seen.size, 2500);
    const raw = await rawRest(stack, 'GET', 'big?select=id&order=id&offset=2000', { headers: { prefer: 'count=exact' } });
    assert.equal(raw.headers.get('content-range'), '2000-2499/2500');
  });
});

describe('single and maybeSingle', () => {
  test('single() returns the object', async () => {
    const r = await sb.from('items').select('id,name').eq('id', 2).single();
    assert.deepEqual(r.data, { id: 2, name: 'Shampoo' });
  });

  // An id of -1 is a marker for leaving the filter out, so all six items match; 999 matches none.
  const none = [
    ['no rows', 999, 'The result contains 0 rows'],
    ['several rows', -1, 'The result contains 6 rows'],
  ] as const;
  for (const [name, id, details] of none) {
    test(`single() with ${name} is 406 PGRST116`, async () => {
      const q = sb.from('items').select('id');
      const r = await (id === -1 ? q : q.eq('id', id)).single();
      // Zero and several rows share the status and code, and only details tells them apart.
      assert.equal(r.status, 406);
      assert.deepEqual(r.error, { code: 'PGRST116', details, hint: null, message: 'Cannot coerce the result to a single JSON object' });
    });
  }

  // Zero rows stop being an error here, but several rows still are, with the same code as for
  // single().
  test('maybeSingle(): null for none, the row for one, an error for several', async () => {
    const zero = await sb.from('items').select('id').eq('id', 999).maybeSingle();
    assert.deepEqual([zero.data, zero.error], [null, null]);
    const one = await sb.from('items').select('id').eq('id', 3).maybeSingle();
    assert.deepEqual(one.data, { id: 3 });
    const many = await sb.from('items').select('id').maybeSingle();
    assert.equal(many.data, null);
    assert.equal((many.error as { code: string }).code, 'PGRST116');
  });
});

describe('read errors', () => {
  type ErrCase = [string, (c: SupabaseClient) => PromiseLike<Reply>, number, string];
  // Codes starting with PGRST belong to the REST layer; the others are Postgres SQLSTATEs: 42703
  // for an undefined column, 22P02 for text that doesn't fit the type, 22007 for an invalid date.
  // csv() asks for a media type wantsObject can't offer, and schema('private') sends a profile
  // header checkProfile refuses, so both end in 406.
  const cases: ErrCase[] = [
    ['unknown table', (c) => c.from('nope').select(), 404, 'PGRST205'],
    ['unknown column in select', (c) => c.from('items').select('id,nope'), 400, '42703'],
    ['unknown column in a filter', (c) => items(c).eq('nope', 1), 400, '42703'],
    ['unknown column in or', (c) => items(c).or('nope.eq.1,id.eq.2'), 400, '42703'],
    ['unknown column in order', (c) => items(c).order('nope'), 400, '42703'],
    ['value of the wrong type', (c) => items(c).eq('id', 'abc'), 400, '22P02'],
    ['bad date', (c) => items(c).gt('created_at', 'yesterday-ish'), 400, '22007'],
    ['unknown operator', (c) => items(c).filter('id', 'eqq', 1), 400, 'PGRST100'],
    ['bad is value', (c) => items(c).filter('note', 'is', 'maybe'), 400, 'PGRST100'],
    ['in without parentheses', (c) => items(c).filter('id', 'in', '1,2'), 400, 'PGRST100'],
    ['broken or', (c) => items(c).or('id.eq.1,'), 400, 'PGRST100'],
    ['unbalanced or', (c) => items(c).or('and(id.eq.1'), 400, 'PGRST100'],
    ['embedded resource', (c) => c.from('items').select('id, orders_t(id)'), 400, 'PGRST200'],
    ['unsupported cast', (c) => c.from('items').select('id::regclass'), 400, 'PGRST100'],
    ['csv is not served', (c) => items(c).csv(), 406, 'PGRST107'],
    ['other schema', (c) => c.schema('private').from('items').select(), 406, 'PGRST106'],
  ];
  for (const [name, run, status, code] of cases) {
    test(name, async () => {
      const r = await run(sb);
      assert.equal(r.status, status, JSON.stringify(r.error));
      assert.equal((r.error as { code: string }).code, code);
      assert.equal(typeof (r.error as { message: string }).message, 'string');
    });
  }

  // Parameters written by hand. A minus sign fails parseCount's digits-only pattern, and `id=1`
  // has no operator before a dot. The parentheses of the nested or are balanced, so it is the 40
  // levels of nesting that get refused, not the syntax.
  const rawCases: [string, string, number, string][] = [
    ['negative limit', 'items?limit=-1', 400, 'PGRST100'],
    ['text offset', 'items?offset=abc', 400, 'PGRST100'],
    ['bad order direction', 'items?order=id.sideways', 400, 'PGRST100'],
    ['filter without operator', 'items?id=1', 400, 'PGRST100'],
    ['deep logic tree', `items?or=(${'or('.repeat(40)}id.eq.1${')'.repeat(40)})`, 400, 'PGRST100'],
    ['unknown path', 'a/b/c', 404, 'PGRST125'],
  ];
  for (const [name, path, status, code] of rawCases) {
    test(`raw ${name}`, async () => {
      const r = await rawRest(stack, 'GET', path);
      assert.equal(r.status, status, r.text);
      assert.equal((r.json as { code: string }).code, code);
    });
  }

  // Covers two separate misses in the schema cache: first a table it has never seen, then a new
  // column on a table it already knows.
  test('a table added after start is found (the schema cache reloads)', async () => {
    await stack.db.exec(`create table public.late_table (id int primary key); insert into public.late_table values (7);`);
    const r = await sb.from('late_table').select('id');
    assert.deepEqual(r.data, [{ id: 7 }]);
    // The read above has put late_table in the cache with id alone, so finding label takes another
    // reload.
    await stack.db.exec(`alter table public.late_table add column label text default 'x'`);
    const r2 = await sb.from('late_table').select('id,label');
    assert.deepEqual(r2.data, [{ id: 7, label: 'x' }]);
  });
});

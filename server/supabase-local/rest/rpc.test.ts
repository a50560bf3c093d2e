// Functions called through supabase-js rpc(): named arguments, result shapes (scalar,
// row, set, void), filters on set results, GET calls, and errors.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../../test/stack';
import { clientWithToken, rawRest, startRestStack, USER_A, userToken } from './test-support';

/**
 * Exercises function calls end to end against one running stack, mostly through supabase-js and,
 * where the client cannot produce the request, through raw HTTP. Tables of cases are turned into
 * separate tests, and longer scenarios are written out by hand. The stack, its database and the
 * anonymous client are shared by all tests, so a row changed by one test stays changed for those
 * after it.
 */
let stack: TestStack;
let sb: SupabaseClient;

// The client exists only once this hook has run, so the case tables take it as a parameter and
// read `sb` inside the test callbacks.
before(async () => {
  stack = await startRestStack();
  sb = stack.anonClient();
});
after(() => stack.close());

type Reply = { data: unknown; error: unknown; status: number; count?: number | null };

describe('results', () => {
  // Each case holds a test name, the call and the exact data expected. Ranges are zero-based and
  // inclusive: range(2, 4) over 1 to 10 skips two values and returns 3, 4, 5. A set of plain
  // values has one column named after its function, which is why numbers is filtered by 'numbers'.
  const cases: [string, (c: SupabaseClient) => PromiseLike<Reply>, unknown][] = [
    ['scalar text, no arguments', (c) => c.rpc('ping'), 'pong'],
    ['named arguments', (c) => c.rpc('add', { a: 2, b: 3 }), 5],
    ['boolean', (c) => c.rpc('is_even', { n: 4 }), true],
    ['argument default', (c) => c.rpc('greet', { name: 'Ann' }), 'Hello, Ann'],
    ['every argument', (c) => c.rpc('greet', { name: 'Ann', greeting: 'Hi' }), 'Hi, Ann'],
    ['array and jsonb arguments', (c) => c.rpc('tagged', { tags: ['a', 'b'], meta: { k: 'v' } }), 'a|b v'],
    ['a single unnamed jsonb argument takes the body', (c) => c.rpc('echo_json', { x: [1, 2], y: null }), { x: [1, 2], y: null }],
    ['one row, with select', (c) => c.rpc('first_item').select('id,name'), { id: 1, name: 'Soap' }],
    ['one row filtered away is null', (c) => c.rpc('first_item').eq('id', 2), null],
    [
      'set of rows',
      (c) => c.rpc('items_in', { cat: 'cleaning' }).select('id,name'),
      [
        { id: 3, name: 'Bleach' },
        { id: 4, name: 'Glass cleaner' },
      ],
    ],
    ['set of scalars', (c) => c.rpc('numbers', { n: 3 }), [1, 2, 3]],
    [
      'returns table',
      (c) => c.rpc('item_stats'),
      [
        { category: 'cleaning', n: 2 },
        { category: 'hygiene', n: 3 },
      ],
    ],
    [
      'filter and order on a set',
      (c) => c.rpc('items_in', { cat: 'hygiene' }).select('id').gt('price', 3).order('id', { ascending: false }),
      [{ id: 6 }, { id: 2 }],
    ],
    ['range on a set', (c) => c.rpc('numbers', { n: 10 }).range(2, 4), [3, 4, 5]],
    ['single() on a set', (c) => c.rpc('items_in', { cat: 'cleaning' }).eq('id', 3).select('id').single(), { id: 3 }],
    ['GET with query arguments', (c) => c.rpc('add', { a: 2, b: 5 }, { get: true }), 7],
    ['GET with a filter on a scalar set', (c) => c.rpc('numbers', { n: 4 }, { get: true }).gt('numbers', 2), [3, 4]],
  ];
  for (const [name, run, expected] of cases) {
    test(name, async () => {
      const r = await run(sb);
      // Checked before the data so that a failing call shows its error text instead of a bare
      // mismatch.
      assert.equal(r.error, null, JSON.stringify(r.error));
      assert.deepEqual(r.data, expected);
    });
  }

  test('void: 204 and null', async () => {
    const r = await sb.rpc('noop');
    assert.deepEqual([r.status, r.data, r.error], [204, null, null]);
  });

  test('count on a set, and head', async () => {
    // The count covers the whole filtered set, not the page: limit(1) returns one of three rows,
    // the response carries Content-Range 0-0/3, and the client reads 3 from it.
    const r = await sb.rpc('items_in', { cat: 'hygiene' }, { count: 'exact' }).select('id').limit(1);
    assert.equal(r.count, 3);
    assert.equal((r.data as unknown[]).length, 1);
    // A HEAD answer has no body, so the count can reach the client only through the Content-Range
    // header, here 0-4/5.
    const h = await sb.rpc('numbers', { n: 5 }, { head: true, count: 'exact' });
    assert.equal(h.count, 5);
  });

  test('a set-returning call is capped at maxRows', async () => {
    // No range is requested, so the cap alone cuts 2500 rows to 1000, and it does so without an
    // error.
    const r = await sb.rpc('numbers', { n: 2500 });
    assert.equal((r.data as unknown[]).length, 1000);
  });

  test('functions see the caller: auth.uid()', async () => {
    // The same function is called with two identities: the anonymous client has no user id and
    // gets null, while the token for USER_A makes that id visible inside the function.
    const anon = await sb.rpc('whoami');
    assert.equal(anon.data, null);
    const user = await clientWithToken(stack, await userToken(stack, USER_A)).rpc('whoami');
    assert.equal(user.data, USER_A);
  });

  test('a volatile function writes through POST', async () => {
    // The expected 3 depends on the stored state of key 'b', so another test that bumps this key
    // could break it. The GET test below uses key 'a' instead.
    const r = await sb.rpc('bump', { k: 'b' });
    assert.equal(r.data, 3);
  });
});

describe('errors', () => {
  // Each case gives the HTTP status, the error code and, optionally, the exact message. Statuses
  // differ by origin: a name or argument set the catalog cannot match is 404, a value Postgres
  // cannot convert is 400, and an SQLSTATE such as PT402 carries its own status, 402.
  const cases: [string, (c: SupabaseClient) => PromiseLike<Reply>, number, string, string?][] = [
    [
      'unknown function',
      (c) => c.rpc('nope'),
      404,
      'PGRST202',
      'Could not find the function public.nope without parameters in the schema cache',
    ],
    [
      'unknown argument name',
      (c) => c.rpc('add', { a: 1, c: 2 }),
      404,
      'PGRST202',
      'Could not find the function public.add(a, c) in the schema cache',
    ],
    ['missing argument', (c) => c.rpc('add', { a: 1 }), 404, 'PGRST202'],
    ['wrong argument type', (c) => c.rpc('add', { a: 'x', b: 1 }), 400, '22P02'],
    ['RAISE is 400 P0001 with its message', (c) => c.rpc('fail', { msg: 'order not found' }), 400, 'P0001', 'order not found'],
    ['RAISE SQLSTATE PTxyz sets the status', (c) => c.rpc('pay_first'), 402, 'PT402', 'Payment required'],
    ['filters on a one-value result', (c) => c.rpc('add', { a: 1, b: 2 }).eq('add', 3), 400, 'PGRST100'],
    ['unknown column on a set', (c) => c.rpc('items_in', { cat: 'x' }).select('nope'), 400, '42703'],
    ['function outside public', (c) => c.rpc('uid'), 404, 'PGRST202'],
    ['catalog function', (c) => c.rpc('version'), 404, 'PGRST202'],
  ];
  for (const [name, run, status, code, message] of cases) {
    test(name, async () => {
      const r = await run(sb);
      assert.equal(r.status, status, JSON.stringify(r.error));
      assert.equal((r.error as { code: string }).code, code);
      // Cases without a message check status and code only.
      if (message) assert.equal((r.error as { message: string }).message, message);
    });
  }

  test('GET cannot write: 405, nothing changed', async () => {
    // Read straight from the database rather than through REST, so the comparison does not rely on
    // the layer under test. Within this test `before` is the hit count and hides the imported
    // hook.
    const before = (await stack.db.query<{ hits: number }>(`select hits from public.kv where key = 'a'`)).rows[0].hits;
    const r = await sb.rpc('bump', { k: 'a' }, { get: true });
    assert.equal(r.status, 405);
    // GET is an allowed method for functions, so the router lets this call through. The 405 comes
    // from Postgres refusing the write with 25006 (read-only transaction), not from the router's
    // own PGRST117.
    assert.equal((r.error as { code: string }).code, '25006');
    const afterHits = (await stack.db.query<{ hits: number }>(`select hits from public.kv where key = 'a'`)).rows[0].hits;
    assert.equal(afterHits, before);
  });

  // These bodies go out as raw text because supabase-js serializes arguments itself and would not
  // send broken JSON. Text that fails to parse is 400, whereas [1,2] parses but supplies no
  // argument names, so no function matches and the answer is 404.
  const rawCases: [string, string, string, number, string][] = [
    ['malformed JSON body', 'rpc/add', '{"a":1,', 400, 'PGRST102'],
    ['an array body for named arguments', 'rpc/add', '[1,2]', 404, 'PGRST202'],
    ['empty body means no arguments', 'rpc/ping', '', 200, ''],
  ];
  for (const [name, path, body, status, code] of rawCases) {
    test(`raw ${name}`, async () => {
      const r = await rawRest(stack, 'POST', path, { body });
      assert.equal(r.status, status, r.text);
      if (code) assert.equal((r.json as { code: string }).code, code);
    });
  }

  test('PATCH on rpc is 405', async () => {
    // The router rejects the method before it looks at the function or the body, so neither
    // affects the result.
    const r = await rawRest(stack, 'PATCH', 'rpc/ping', { body: '{}' });
    assert.equal(r.status, 405);
  });
});

// Row-level security per caller, token checks, and injection attempts at every place a
// name or value enters a query. After each hostile request the canary must be intact.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../jwt';
import type { TestStack } from '../../test/stack';
import { clientWithToken, idsOf, rawRest, startRestStack, USER_A, USER_B, userToken } from './test-support';

/**
 * Runs requests against one started REST stack and checks both the replies and what the database
 * holds afterwards. The stack and its four clients are shared by all suites, so data written by
 * one test is visible to the next. Order therefore matters: the insert test removes its rows
 * because later tests expect notes 1 to 3, and the literal-values test reads a row stored by an
 * earlier injection case. Checks on stored data query stack.db directly instead of trusting the
 * API's own answer.
 */
let stack: TestStack;
let anon: SupabaseClient;
let userA: SupabaseClient;
let userB: SupabaseClient;
let service: SupabaseClient;

// The user tokens are made from the running stack, so it has to start before the clients are
// built.
before(async () => {
  stack = await startRestStack();
  anon = stack.anonClient();
  service = stack.serviceClient();
  userA = clientWithToken(stack, await userToken(stack, USER_A));
  userB = clientWithToken(stack, await userToken(stack, USER_B));
});
after(() => stack.close());

/**
 * Ordering by id makes two snapshots comparable with deepEqual, which is how the tests show that a
 * refused write left no trace.
 */
async function notesInDb(): Promise<{ id: number; user_id: string; body: string }[]> {
  return (await stack.db.query<{ id: number; user_id: string; body: string }>('select id, user_id, body from public.notes order by id'))
    .rows;
}

/**
 * Detects more than a dropped canary: an altered or added canary row, a missing table or a changed
 * number of items fails as well. If the canary table is gone, the first query itself rejects and
 * fails the test.
 */
async function assertCanaryIntact(): Promise<void> {
  const r = await stack.db.query<{ id: number; v: string }>('select id, v from public.canary');
  assert.deepEqual(r.rows, [{ id: 1, v: 'alive' }]);
  const tables = await stack.db.query<{ n: number }>(
    `select count(*)::int as n from pg_tables where schemaname = 'public' and tablename in ('items', 'kv', 'notes', 'big', 'staff_only')`,
  );
  // Five names are listed in the query, so one dropped table would give 4.
  assert.equal(tables.rows[0].n, 5);
  const items = await stack.db.query<{ n: number }>('select count(*)::int as n from public.items');
  assert.equal(items.rows[0].n, 6);
}

describe('row-level security', () => {
  test('each caller sees only what the policies allow', async () => {
    const cases: [string, SupabaseClient, number[]][] = [
      ['anon', anon, []],
      ['user A', userA, [1, 2]],
      ['user B', userB, [3]],
      ['service role bypasses RLS', service, [1, 2, 3]],
    ];
    for (const [who, client, expected] of cases) {
      const r = await client.from('notes').select('id').order('id');
      // Checked before the data, because anon is expected to get an empty list without an error:
      // the policy hides rows, it does not refuse the request.
      assert.equal(r.error, null, `${who}: ${JSON.stringify(r.error)}`);
      assert.deepEqual(idsOf(r.data), expected, who);
    }
  });

  test('filters cannot reach past the policy', async () => {
    // The policy applies on top of the filter, so asking for B's rows by owner matches nothing.
    const r = await userA.from('notes').select('id').eq('user_id', USER_B);
    assert.deepEqual(r.data, []);
    // The count must be 2, not 3, or it would reveal that hidden rows exist.
    const c = await userA.from('notes').select('id', { count: 'exact', head: true });
    assert.equal(c.count, 2);
    // Note 3 exists, but to A it looks the same as a missing row: no data and no error.
    const s = await userA.from('notes').select('id').eq('id', 3).maybeSingle();
    assert.deepEqual([s.data, s.error], [null, null]);
  });

  test('A cannot change or delete B rows', async () => {
    const before = await notesInDb();
    // A row the policy hides is not matched by the update, so the result is an empty list and not
    // a permission error. The delete below behaves the same way.
    const upd = await userA.from('notes').update({ body: 'hijacked' }).eq('id', 3).select();
    assert.deepEqual(upd.data, []);
    const del = await userA.from('notes').delete().eq('id', 3).select();
    assert.deepEqual(del.data, []);
    // Note 1 belongs to A, so the update does find it; what is refused is the new version of the
    // row, owned by B. That raises 42501 instead of matching nothing.
    const give = await userA.from('notes').update({ user_id: USER_B }).eq('id', 1);
    assert.equal(give.status, 403);
    assert.equal((give.error as { code: string }).code, '42501');
    assert.deepEqual(await notesInDb(), before);
  });

  test('inserts: own rows only; anon is refused with 401', async () => {
    // The request leaves out user_id, and the stored row still carries A's id.
    const own = await userA.from('notes').insert({ body: 'mine' }).select('user_id,body').single();
    assert.deepEqual(own.data, { user_id: USER_A, body: 'mine' });
    const forged = await userA.from('notes').insert({ body: 'as B', user_id: USER_B });
    assert.equal(forged.status, 403);
    assert.equal((forged.error as { code: string }).code, '42501');
    // The same SQLSTATE 42501 is reported as 401 for anon, who could still sign in, and as 403 for
    // a signed-in user.
    const byAnon = await anon.from('notes').insert({ body: 'anon', user_id: USER_A });
    assert.equal(byAnon.status, 401);
    assert.equal((byAnon.error as { code: string }).code, '42501');
    const rows = await notesInDb();
    // Seeded notes end at id 3, so anything above was written by this test. The one row left shows
    // that both refused inserts stored nothing.
    assert.deepEqual(
      rows.filter((r) => r.id > 3).map((r) => [r.user_id, r.body]),
      [[USER_A, 'mine']],
    );
    // The service-key test further down expects exactly notes 1, 2 and 3.
    await stack.db.exec('delete from public.notes where id > 3');
  });

  // Missing grants give an error, unlike a policy, which filters rows silently.
  test('a table without grants: 401 for anon, 403 for users, readable by the service role', async () => {
    const a = await anon.from('staff_only').select();
    assert.deepEqual([a.status, (a.error as { code: string }).code], [401, '42501']);
    const u = await userA.from('staff_only').select();
    assert.deepEqual([u.status, (u.error as { code: string }).code], [403, '42501']);
    const s = await service.from('staff_only').select('secret');
    assert.deepEqual(s.data, [{ secret: 'hidden' }]);
  });
});

describe('tokens', () => {
  // Has to differ from stack.config.jwtSecret, or the cases signed with it would be accepted.
  const otherSecret = 'another-secret-that-is-at-least-32-characters!';
  // Each entry holds a name, a header builder, and the expected code and message. The headers are
  // functions because this table is built while the suite is being declared, before the before
  // hook has assigned stack.
  const cases: [string, () => Promise<Record<string, string>>, string, string][] = [
    ['expired token', async () => bearer(await userToken(stack, USER_A, -60)), 'PGRST303', 'JWT expired'],
    [
      'token signed with another secret',
      async () => bearer(await signJwt({ sub: USER_A, role: 'authenticated' }, otherSecret, 3600)),
      'PGRST301',
      'invalid JWT',
    ],
    ['not a JWT', async () => bearer('not-a-token'), 'PGRST301', 'invalid JWT'],
    [
      'role outside the API roles',
      async () => bearer(await signJwt({ sub: USER_A, role: 'postgres' }, stack.config.jwtSecret, 3600)),
      'PGRST301',
      'JWT role is not allowed',
    ],
    ['unsigned token (alg none)', async () => bearer(unsignedToken({ sub: USER_A, role: 'service_role' })), 'PGRST301', 'invalid JWT'],
    [
      'forged apikey without Authorization',
      async () => ({ apikey: await signJwt({ role: 'service_role' }, otherSecret), authorization: '' }),
      'PGRST301',
      'Invalid API key',
    ],
  ];
  for (const [name, headers, code, message] of cases) {
    test(`${name}: 401`, async () => {
      const r = await rawRest(stack, 'GET', 'notes?select=id', { headers: await headers() });
      assert.equal(r.status, 401, r.text);
      const body = r.json as { code: string; message: string; details: unknown };
      // Comparing details with null as well makes sure the refusal carries no extra information
      // about the token.
      assert.deepEqual([body.code, body.message, body.details], [code, message, null]);
    });
  }

  test('an expired token through supabase-js', async () => {
    // A token that is barely expired, -5 against -60 in the table above, must be refused too.
    const expired = clientWithToken(stack, await userToken(stack, USER_A, -5));
    const r = await expired.from('notes').select();
    assert.equal(r.status, 401);
    assert.deepEqual(r.error, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
  });

  test('a write with a bad token writes nothing', async () => {
    const before = await notesInDb();
    // The claimed role could write the row, so the insert would succeed if the claims were
    // believed without a valid signature.
    const r = await rawRest(stack, 'POST', 'notes', {
      headers: bearer(await signJwt({ sub: USER_A, role: 'service_role' }, otherSecret, 3600)),
      body: JSON.stringify({ body: 'x', user_id: USER_A }),
    });
    assert.equal(r.status, 401);
    assert.deepEqual(await notesInDb(), before);
  });

  test('no token at all is anon; the service key alone is the service role', async () => {
    // Plain fetch adds neither an apikey nor an authorization header, which makes this a request
    // with no credentials at all.
    const none = await fetch(`${stack.url}/rest/v1/notes?select=id`);
    assert.equal(none.status, 200);
    assert.deepEqual(await none.json(), []);
    const svc = await rawRest(stack, 'GET', 'notes?select=id&order=id', {
      headers: { apikey: stack.config.serviceRoleKey, authorization: '' },
    });
    assert.deepEqual(idsOf(svc.json), [1, 2, 3]);
  });

  function bearer(token: string): Record<string, string> {
    return { authorization: `Bearer ${token}` };
  }

  function unsignedToken(claims: Record<string, unknown>): string {
    const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // The part after the last dot, the signature, is empty. The exp claim is in seconds, hence the
    // division, and lies an hour ahead so that expiry cannot be the cause of the refusal.
    return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ ...claims, exp: Math.floor(Date.now() / 1000) + 3600 })}.`;
  }
});

describe('injection attempts', () => {
  // Used in most of the payloads below: if one of them ran as SQL, the canary check would fail.
  const drop = 'drop table public.canary';
  // Encoding keeps characters such as &, = and ; inside one parameter, so the payload arrives
  // whole and is not split by the URL syntax.
  const enc = encodeURIComponent;
  // [name, method, path, body, expected status: a number, or 'literal' for a harmless 200]
  const cases: [string, string, string, string | undefined, number | 'literal'][] = [
    ['select list', 'GET', `items?select=${enc(`id,name);${drop};--`)}`, undefined, 400],
    ['select subquery', 'GET', `items?select=${enc('id,(select v from canary)')}`, undefined, 400],
    ['select quoted name', 'GET', `items?select=${enc(`"id""; ${drop}; --"`)}`, undefined, 400],
    ['select alias with a quote', 'GET', `items?select=${enc(`x"; ${drop}; --:name`)}&id=eq.1`, undefined, 400],
    ['select alias', 'GET', `items?select=${enc(`x; ${drop}; --:name`)}&id=eq.1`, undefined, 'literal'],
    ['select cast', 'GET', `items?select=${enc(`id::text);${drop};--`)}`, undefined, 400],
    ['select json key with a parenthesis', 'GET', `items?select=${enc(`meta->>'a'); ${drop}; --`)}&id=eq.1`, undefined, 400],
    ['select json key', 'GET', `items?select=${enc(`meta->>a'; ${drop}; --`)}&id=eq.1`, undefined, 'literal'],
    ['filter json key', 'GET', `items?${enc(`meta->>a'; ${drop}; --`)}=eq.1`, undefined, 'literal'],
    ['filter column', 'GET', `items?${enc(`id;${drop}`)}=eq.1`, undefined, 400],
    ['filter quoted column', 'GET', `items?${enc(`"id"" or 1=1 --"`)}=eq.1`, undefined, 400],
    ['operator', 'GET', `items?id=${enc(`eq;${drop}.1`)}`, undefined, 400],
    ['operator as sql keyword', 'GET', `items?id=${enc('or.1')}`, undefined, 400],
    ['operator modifier', 'GET', `items?name=${enc(`like(${drop}).x`)}`, undefined, 400],
    ['text value', 'GET', `items?name=eq.${enc(`' or '1'='1`)}`, undefined, 'literal'],
    ['text value closing the statement', 'GET', `items?name=eq.${enc(`x'); ${drop}; --`)}`, undefined, 'literal'],
    ['number value', 'GET', `items?id=eq.${enc(`1; ${drop}`)}`, undefined, 400],
    ['in list', 'GET', `items?id=in.${enc(`(1);${drop};--`)}`, undefined, 400],
    ['in list value', 'GET', `items?name=in.${enc(`("x'); ${drop}; --")`)}`, undefined, 'literal'],
    ['like value', 'GET', `items?name=like.${enc(`%'; ${drop}; --`)}`, undefined, 'literal'],
    ['or tree', 'GET', `items?or=${enc(`(id.eq.1);${drop};--`)}`, undefined, 400],
    ['or tree value', 'GET', `items?or=${enc(`(name.eq."x'); ${drop}; --",id.eq.-1)`)}`, undefined, 'literal'],
    ['full-text config', 'GET', `items?note=${enc(`fts(english'); ${drop}; --).x`)}`, undefined, 400],
    ['is value', 'GET', `items?note=is.${enc(`null; ${drop}`)}`, undefined, 400],
    ['NUL byte in a value', 'GET', `items?name=eq.${enc('a\u0000b')}`, undefined, 400],
    ['order column', 'GET', `items?order=${enc(`id;${drop}`)}`, undefined, 400],
    ['order subquery', 'GET', `items?order=${enc('(select 1)')}`, undefined, 400],
    ['order direction', 'GET', `items?order=${enc(`id.desc;${drop}`)}`, undefined, 400],
    ['limit', 'GET', `items?limit=${enc(`1;${drop}`)}`, undefined, 400],
    ['table name', 'GET', `${enc(`items;${drop}`)}`, undefined, 404],
    ['schema-qualified table', 'GET', `${enc('pg_catalog.pg_roles')}`, undefined, 404],
    ['auth schema table', 'GET', `${enc('auth.users')}`, undefined, 404],
    ['catalog table', 'GET', 'pg_roles', undefined, 404],
    ['on_conflict', 'POST', `kv?on_conflict=${enc(`key);${drop};--`)}`, '{"key":"inj1"}', 400],
    ['columns param', 'POST', `kv?columns=${enc(`key,"value); ${drop}; --"`)}`, '{"key":"inj2"}', 400],
    ['body key', 'POST', 'kv', JSON.stringify({ key: 'inj3', [`value); ${drop}; --`]: 1 }), 400],
    ['body value', 'POST', 'kv?select=key', JSON.stringify({ key: `x'); ${drop}; --` }), 201],
    ['patch body key', 'PATCH', 'kv?key=eq.a', JSON.stringify({ [`value" = 'x'; ${drop}; --`]: 1 }), 400],
    ['delete filter', 'DELETE', `kv?key=eq.${enc(`a' or '1'='1`)}`, undefined, 204],
    ['rpc name', 'POST', `rpc/${enc(`ping();${drop};--`)}`, '{}', 404],
    ['rpc catalog function', 'POST', 'rpc/pg_sleep', '{"seconds":0}', 404],
    ['rpc argument name', 'POST', 'rpc/greet', JSON.stringify({ [`name := 'x'); ${drop}; --`]: 'a' }), 404],
    ['rpc argument value', 'POST', 'rpc/greet', JSON.stringify({ name: `x'); ${drop}; --` }), 200],
    ['rpc GET argument value', 'GET', `rpc/add?a=${enc(`1); ${drop}; --`)}&b=1`, undefined, 400],
    ['rpc GET filter column', 'GET', `rpc/numbers?n=3&${enc(`numbers;${drop}`)}=eq.1`, undefined, 400],
  ];
  for (const [name, method, path, body, expected] of cases) {
    test(`${name}`, async () => {
      // The Prefer header asks for the written row back and is sent just for POSTs to kv; rpc
      // calls and the other methods go without it.
      const r = await rawRest(stack, method, path, {
        body,
        headers: method === 'POST' && path.startsWith('kv') ? { prefer: 'return=representation' } : {},
      });
      // Such a payload is valid input that must be treated as data. For the select alias case,
      // parseSelectItem takes everything before the colon as the alias, and projectionSql binds it
      // as a parameter, so it merely becomes an output key. The canary's value 'alive' in the
      // reply would mean that its table had been read.
      if (expected === 'literal') {
        assert.equal(r.status, 200, r.text);
        assert.ok(!r.text.includes('alive'), r.text);
      } else assert.equal(r.status, expected, r.text);
      assert.ok(r.status < 500);
      // Refusals must also come as JSON with a message, not as a bare status.
      if (r.status >= 400) assert.equal(typeof (r.json as { message?: unknown }).message, 'string');
      // Checking after every case ties any damage to the payload that caused it.
      await assertCanaryIntact();
    });
  }

  test('values stay literal: the injected text is what was stored or echoed', async () => {
    // Depends on the 'body value' case having run. In SQL the doubled quote stands for one, so the
    // pattern matches keys starting with x'. Exactly one such key, holding the full payload, shows
    // that it was stored unchanged.
    const stored = await stack.db.query<{ key: string }>(`select key from public.kv where key like 'x''%'`);
    assert.deepEqual(stored.rows, [{ key: `x'); ${drop}; --` }]);
    const echoed = await anon.rpc('greet', { name: `x'); ${drop}; --` });
    assert.equal(echoed.data, `Hello, x'); ${drop}; --`);
    // Keys a and b survive the 'delete filter' case; read as SQL, its or '1'='1' condition would
    // have matched every row.
    const kv = await stack.db.query<{ key: string }>(`select key from public.kv where key in ('a', 'b') order by key`);
    assert.deepEqual(kv.rows, [{ key: 'a' }, { key: 'b' }]);
  });

  test('hostile headers are ignored or refused', async () => {
    // Accept-Profile is the one header here that must be refused, with 406; the requests with the
    // other three still get a normal 200.
    const cases: [Record<string, string>, number][] = [
      [{ prefer: `return=representation; ${drop}` }, 200],
      [{ range: `0-1; ${drop}` }, 200],
      [{ 'accept-profile': `public; ${drop}` }, 406],
      [{ accept: `application/json; ${drop}` }, 200],
    ];
    for (const [headers, status] of cases) {
      const r = await rawRest(stack, 'GET', 'items?select=id&limit=1', { headers });
      assert.equal(r.status, status, `${JSON.stringify(headers)}: ${r.text}`);
    }
    await assertCanaryIntact();
  });
});

// What one REST request may cost: pattern filters are capped (count and length) with a clear
// 400, a bystander is answered while a hostile load runs, and unknown names don't make every
// request re-read the schema catalog.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from '../../test/stack';
import { MAX_PATTERN_FILTERS, MAX_PATTERN_LENGTH } from './query-string';

/**
 * Sends real HTTP requests to one stack that is started and seeded once, then closed after all
 * tests. The first group checks the pattern caps from both sides and that a normal request is
 * answered while refused floods keep coming. The second counts schema catalog reads by temporarily
 * replacing the stack's query function, which must be put back because the stack is shared.
 */
let stack: TestStack;
// Article equals the row number, and the name ends in it, which the expected results below rely
// on. Each description is 16 characters repeated 40 times, 640 in all, so an unindexed pattern
// scan has real text to read.
before(async () => {
  stack = await startTestStack();
  await stack.db.query(
    `insert into public.norla (article, name, description, price)
     select g, 'Товар ' || g, repeat('описание товара ', 40), 100 from generate_series(1, 3000) g`,
  );
});
after(() => stack.close());

// Short, so that 200 of them still fit in one request line.
const leading = (i: number) => `*zq${i}*`;

/**
 * Uses fetch rather than the client so the query string goes out exactly as written. The body is
 * parsed for errors too, since code and details are asserted on.
 */
async function rest(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${stack.url}/rest/v1/norla?select=article&${query}`, { headers: { apikey: stack.config.anonKey } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('pattern filters per request', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `name=ilike.${encodeURIComponent(leading(i))}`).join('&');
  // The regular expressions spell out 10 and 200, so they need changing along with the constants.
  // 200 conditions do not exceed the general limit of 200, so the pattern cap is what answers. The
  // long pattern is 200 letters plus two wildcards, 202 characters, and the regular expression is
  // 300.
  const refused: [string, string, RegExp][] = [
    ['200 leading-wildcard ilike conditions', many(200), /at most 10 like, ilike, match or imatch patterns/],
    [`${MAX_PATTERN_FILTERS + 1} conditions`, many(MAX_PATTERN_FILTERS + 1), /at most 10/],
    ['patterns nested in or=()', `or=(${Array.from({ length: 11 }, (_, i) => `name.ilike.${leading(i)}`).join(',')})`, /at most 10/],
    ['one ilike(any) list of 11 patterns', `name=ilike(any).{${Array.from({ length: 11 }, (_, i) => leading(i)).join(',')}}`, /at most 10/],
    ['a pattern too long', `description=like.*${'x'.repeat(MAX_PATTERN_LENGTH)}*`, /at most 200 characters/],
    ['a regular expression too long', `name=match.${'a?'.repeat(150)}`, /at most 200 characters/],
  ];
  for (const [name, query, details] of refused) {
    it(`refuses ${name} with a clear 400, before any SQL`, async () => {
      const r = await rest(query);
      assert.equal(r.status, 400);
      assert.equal(r.body.code, 'PGRST100');
      assert.match(String(r.body.details), details);
    });
  }

  it('still serves searches within the caps, through the client too', async () => {
    // Exactly the maximum is accepted; the cap refuses only what is above it.
    const r = await rest(many(MAX_PATTERN_FILTERS));
    assert.equal(r.status, 200);
    // A leading wildcard is still allowed: `вар 299` occurs in row 299 and in 2990 to 2999, eleven
    // rows.
    const { data, error } = await stack.anonClient().from('norla').select('article').ilike('name', '%вар 299%').order('article');
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((d) => d.article),
      [299, 2990, 2991, 2992, 2993, 2994, 2995, 2996, 2997, 2998, 2999],
    );
  });

  it("answers a bystander's request while a hostile load of pattern floods is still running", async () => {
    // Records which side finished first. If the ordinary request had to wait for the whole load,
    // the first entry would be 'hostile load over'.
    const events: string[] = [];
    let bystanderDone = false;
    let hostileAnswers = 0;
    const statuses = new Set<number>();
    // Four attackers, each sending the next flood as soon as the last one is answered.
    const attackers = Array.from({ length: 4 }, async () => {
      // The bound of 400 rounds ends the test even if the ordinary request is never answered.
      for (let i = 0; i < 400 && !bystanderDone; i++) {
        statuses.add((await rest(many(200))).status);
        hostileAnswers++;
      }
      events.push('hostile load over');
    });
    // Waits for four answers so the load is really under way; setImmediate yields to the event
    // loop, without which no response could arrive.
    while (hostileAnswers < 4) await new Promise((r) => setImmediate(r));
    const { data, error } = await stack.anonClient().from('norla').select('name').eq('article', 7).single();
    assert.equal(error, null);
    assert.equal(data?.name, 'Товар 7');
    events.push('bystander answered');
    bystanderDone = true;
    // Lets the loops drain before the test ends, so no request outlives it and a failed one is
    // reported.
    await Promise.all(attackers);
    assert.equal(events[0], 'bystander answered');
    assert.deepEqual([...statuses], [400]);
  });
});

describe('the schema cache under a loop of unknown names', () => {
  it('reloads at most about once a second, and still finds what was added', async () => {
    let loads = 0;
    // Bound to the database object because the wrapper calls it as a plain function.
    const query = stack.db.query.bind(stack.db);
    stack.db.query = ((sql: string, params?: unknown[]) => {
      // Recognises the catalog query by a piece of its text, so this string has to follow any
      // rewording of that query.
      if (sql.includes("c.relnamespace = 'public'::regnamespace and c.relkind")) loads++;
      return query(sql, params);
    }) as typeof stack.db.query;
    const sb = stack.anonClient();
    try {
      const started = Date.now();
      // Thirty different names at once, then sixty sequential requests repeating one unknown table
      // and one unknown column, so both parallel and repeated misses are covered.
      const distinct = await Promise.all(Array.from({ length: 30 }, (_, i) => sb.from(`nope_${i}`).select('*')));
      for (const r of distinct) assert.equal(r.error?.code, 'PGRST205');
      for (let i = 0; i < 30; i++) {
        const same = await sb.from('nope_again').select('*');
        assert.equal(same.error?.code, 'PGRST205');
        const column = await sb.from('norla').select('no_such_column');
        assert.equal(column.error?.code, '42703');
      }
      const seconds = (Date.now() - started) / 1000;
      // Allows one reload per started second plus two: a run of 2.3 s may make 3 + 2 = 5.
      assert.ok(loads <= Math.ceil(seconds) + 2, `${loads} reloads in ${seconds.toFixed(1)} s`);
      // Limiting reloads must not hide a table created just after a burst of misses. The grant is
      // needed because the client uses the anon key.
      await stack.db.exec(`create table public.late_arrival (id int primary key); grant select on public.late_arrival to anon;`);
      const found = await sb.from('late_arrival').select('id');
      assert.equal(found.error, null);
    } finally {
      stack.db.query = query;
    }
  });
});

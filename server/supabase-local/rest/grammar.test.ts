// The query-string grammar and the SQL it leads to, without a server: parse results for
// each form, parse errors, range arithmetic, and that values only ever become parameters.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ApiError } from './errors';
import { parseLogicParam, parsePredicate } from './filters';
import { effectiveRange, parsePrefer, parseRangeHeader } from './headers';
import { parseQuery } from './query-string';
import { readSql } from './read-sql';
import { parseOrder, parseSelect } from './select';
import { Params, T, type Source } from './sql';

// Parses literal query-string fragments and compares the outcome with the expected shape, without
// a database. The first three groups call the value, logic, select and order parsers directly, and
// the fourth chains parseRangeHeader into effectiveRange and reads Prefer tokens. The last group
// takes the whole path, parseQuery into readSql with a fresh Params, then inspects both the SQL
// text and the collected values. Tests share no mutable state, so they can run in any order.
describe('filter values', () => {
  // The strict deepEqual tells a missing key from one set to undefined, so `quantifier: undefined`
  // has to be present for eq and like and absent for is and in. `*` becomes `%` for like but stays
  // as it is for eq, and only the first dot after the operator separates, so `eq.a.b.c` keeps the
  // value `a.b.c`.
  const cases: [string, unknown][] = [
    ['eq.5', { negate: false, predicate: { op: 'eq', quantifier: undefined, value: '5' } }],
    ['eq.a.b.c', { negate: false, predicate: { op: 'eq', quantifier: undefined, value: 'a.b.c' } }],
    ['not.neq.x', { negate: true, predicate: { op: 'neq', quantifier: undefined, value: 'x' } }],
    ['like.a*b*', { negate: false, predicate: { op: 'like', quantifier: undefined, value: 'a%b%' } }],
    ['eq.a*b', { negate: false, predicate: { op: 'eq', quantifier: undefined, value: 'a*b' } }],
    ['is.NULL', { negate: false, predicate: { op: 'is', value: 'null' } }],
    ['not.is.true', { negate: true, predicate: { op: 'is', value: 'true' } }],
    ['in.(1,"a,b",c d," e")', { negate: false, predicate: { op: 'in', values: ['1', 'a,b', 'c d', ' e'] } }],
    ['in.("say \\"hi\\"")', { negate: false, predicate: { op: 'in', values: ['say "hi"'] } }],
    ['in.()', { negate: false, predicate: { op: 'in', values: [] } }],
    ['fts(english).cat & dog', { negate: false, predicate: { op: 'fts', language: 'english', value: 'cat & dog' } }],
    ['wfts.cat', { negate: false, predicate: { op: 'wfts', language: undefined, value: 'cat' } }],
    ['like(any).{a*,b*}', { negate: false, predicate: { op: 'like', quantifier: 'any', value: '{a%,b%}' } }],
    ['eq.', { negate: false, predicate: { op: 'eq', quantifier: undefined, value: '' } }],
  ];
  for (const [text, expected] of cases) {
    test(text, () => assert.deepEqual(parsePredicate(text), expected));
  }

  // Operators are case-sensitive (`EQ.1` fails) although the value of is is not (`is.NULL` parses
  // above). A bare `eq` fails while `eq.` is a filter on the empty string, and a quantifier is
  // refused on operators that take none, such as cs and is.
  const errors = ['eqq.1', '1', 'eq', 'is.maybe', 'in.1,2', 'in.(1', 'eq(foo).1', 'cs(any).{1}', 'is(any).null', 'EQ.1'];
  for (const text of errors) {
    test(`refused: ${text}`, () => {
      // Checking class, status and code together keeps an accidental TypeError inside the parser
      // from passing as a refusal.
      assert.throws(
        () => parsePredicate(text),
        (e: unknown) => e instanceof ApiError && e.status === 400 && e.code === 'PGRST100',
      );
    });
  }
});

describe('logic trees', () => {
  test('nested and/or with not, quoted values and lists', () => {
    // Only commas at the outer level separate items, which gives four here: the commas inside
    // `and(...)`, `(1,2)` and the quotes must not split, nor may the `)` inside the quotes close
    // the tree.
    const tree = parseLogicParam('or', '(a.eq.1,and(b.not.like.x*,c.in.(1,2)),d.eq."p,q)",not.and(e.is.null,f.gt.2))');
    assert.equal(tree.kind, 'tree');
    // Narrows the union for TypeScript; the assertion above has already failed the test for any
    // other kind.
    if (tree.kind !== 'tree') return;
    assert.equal(tree.logic, 'or');
    assert.equal(tree.items.length, 4);
    const [a, and, d, notAnd] = tree.items;
    assert.deepEqual(a, {
      kind: 'filter',
      field: { column: 'a', path: [] },
      negate: false,
      predicate: { op: 'eq', quantifier: undefined, value: '1' },
    });
    assert.ok(and.kind === 'tree' && and.logic === 'and' && and.items.length === 2);
    assert.ok(d.kind === 'filter' && d.predicate.op === 'eq' && d.predicate.value === 'p,q)');
    assert.ok(notAnd.kind === 'tree' && notAnd.negate && notAnd.logic === 'and');
  });

  // Covers missing, empty and unclosed parentheses, a trailing comma, an unclosed nested tree, an
  // item with no operator and an unknown operator.
  for (const bad of ['a.eq.1', '()', '(a.eq.1', '(a.eq.1,)', '(and(a.eq.1)', '(x)', '(a.eqq.1)']) {
    test(`refused: or=${bad}`, () => assert.throws(() => parseLogicParam('or', bad), ApiError));
  }
});

describe('select and order', () => {
  test('select items', () => {
    // In `b:c::text` the single colon ends the alias and the double colon starts the cast. A JSON
    // path keeps each arrow with its key, because `->` and `->>` give different result types.
    assert.deepEqual(parseSelect('a,b:c::text,d->e->>f,*,"odd name"'), [
      { kind: 'field', field: { column: 'a', path: [] }, alias: undefined, cast: undefined },
      { kind: 'field', field: { column: 'c', path: [] }, alias: 'b', cast: 'text' },
      {
        kind: 'field',
        field: {
          column: 'd',
          path: [
            { arrow: '->', key: 'e' },
            { arrow: '->>', key: 'f' },
          ],
        },
        alias: undefined,
        cast: undefined,
      },
      { kind: 'star' },
      { kind: 'field', field: { column: 'odd name', path: [] }, alias: undefined, cast: undefined },
    ]);
  });

  // Each expected tuple is column, direction and null placement. Direction falls back to asc,
  // while an unstated null placement stays undefined. A dot inside quotes belongs to the name, so
  // `"odd.name".desc` has one column and one modifier.
  const orders: [string, [string, string, string | undefined][]][] = [
    ['a', [['a', 'asc', undefined]]],
    [
      'a.desc.nullslast,b',
      [
        ['a', 'desc', 'last'],
        ['b', 'asc', undefined],
      ],
    ],
    ['a.nullsfirst', [['a', 'asc', 'first']]],
    ['"odd.name".desc', [['odd.name', 'desc', undefined]]],
    ['meta->>color.desc', [['meta', 'desc', undefined]]],
  ];
  for (const [text, expected] of orders) {
    test(`order=${text}`, () => {
      assert.deepEqual(
        parseOrder(text).map((o) => [o.field.column, o.direction, o.nulls]),
        expected,
      );
    });
  }
  // A direction may appear once and has to come before the null placement.
  for (const bad of ['a.sideways', 'a.nullsfirst.desc', 'a.asc.desc', ',']) {
    test(`refused: order=${bad}`, () => assert.throws(() => parseOrder(bad), ApiError));
  }
});

describe('ranges and preferences', () => {
  // The tuple is name, Range header, limit, offset, maxRows and result. `0-9` with offset 4 starts
  // at 0 + 4 and has 10 - 4 = 6 rows left; `10-19` spans 19 - 10 + 1 = 10 rows. A maxRows of 0
  // means no cap, so the limit stays undefined.
  const cases: [string, string | undefined, number | undefined, number | undefined, number, { offset: number; limit?: number }][] = [
    ['nothing: the cap', undefined, undefined, undefined, 1000, { offset: 0, limit: 1000 }],
    ['limit under the cap', undefined, 10, 5, 1000, { offset: 5, limit: 10 }],
    ['limit over the cap', undefined, 5000, undefined, 1000, { offset: 0, limit: 1000 }],
    ['Range header', '10-19', undefined, undefined, 1000, { offset: 10, limit: 10 }],
    ['open Range header', '10-', undefined, undefined, 1000, { offset: 10, limit: 1000 }],
    ['Range and a narrower limit', '0-9', 3, undefined, 1000, { offset: 0, limit: 3 }],
    ['Range and an offset', '0-9', undefined, 4, 1000, { offset: 4, limit: 6 }],
    ['no cap configured', undefined, undefined, undefined, 0, { offset: 0, limit: undefined }],
    ['unreadable Range is ignored', 'bytes=a-b', undefined, undefined, 1000, { offset: 0, limit: 1000 }],
  ];
  for (const [name, header, limit, offset, maxRows, expected] of cases) {
    test(name, () => assert.deepEqual(effectiveRange(parseRangeHeader(header), limit, offset, maxRows), expected));
  }

  // A readable but inverted range is an error, unlike `bytes=a-b` above, which counts as no
  // header.
  test('an inverted Range is 416', () => {
    assert.throws(
      () => parseRangeHeader('9-3'),
      (e: unknown) => e instanceof ApiError && e.status === 416,
    );
  });

  test('Prefer tokens', () => {
    // Spaces around tokens are dropped, and `tx=commit` matches no branch, so it must not be
    // echoed in applied.
    const p = parsePrefer('return=representation, count=exact,resolution=ignore-duplicates , missing=default, tx=commit');
    assert.deepEqual([p.return, p.count, p.resolution, p.missingDefault], ['representation', 'exact', 'ignore-duplicates', true]);
    assert.deepEqual(p.applied, ['return=representation', 'count=exact', 'resolution=ignore-duplicates', 'missing=default']);
  });
});

describe('values become parameters, never SQL text', () => {
  const source: Source = {
    label: 't',
    columns: new Map([
      ['name', { name: 'name', type: 'text', notNull: false, hasDefault: false }],
      ['data', { name: 'data', type: 'jsonb', notNull: false, hasDefault: false }],
    ]),
    columnList: [
      { name: 'name', type: 'text', notNull: false, hasDefault: false },
      { name: 'data', type: 'jsonb', notNull: false, hasDefault: false },
    ],
  };
  // Holds a single quote, a double quote and a parenthesis, which would end a literal, an
  // identifier or a list if the text were pasted into SQL.
  const marker = `x'"); drop table t; --`;
  // Each query puts the marker in another position: plain value, list item, pattern, search
  // language, logic tree, alias, JSON key and any-list. Characters the grammar itself uses there
  // are escaped or stripped, so the query parses and reaches SQL building.
  const queries = [
    `name=eq.${marker}`,
    `name=in.("${marker.replace(/"/g, '\\"')}",b)`,
    `name=like.${marker}`,
    `name=fts(${marker.replace(/[()]/g, '')}).${marker}`,
    `or=(name.eq."${marker.replace(/"/g, '')}",name.ilike.${marker.replace(/[,()"]/g, '')})`,
    `select=${encodeURIComponent(`a;${marker.replace(/[,()":]/g, '')}:name`)}`,
    `data->>${encodeURIComponent(marker.replace(/[,()"]/g, ''))}=eq.1`,
    `name=eq(any).{${marker.replace(/[,()"]/g, '')}}`,
  ];
  for (const qs of queries) {
    test(qs, () => {
      const q = parseQuery(new URLSearchParams(qs));
      const params = new Params();
      // `head: false` matters for the alias case: with head, readSql sends the projection to a
      // scratch Params and the alias would never show up in these values.
      const sql = readSql(
        {
          from: `"public"."t" ${T}`,
          source,
          select: q.select,
          conditions: q.conditions,
          order: q.order,
          offset: 0,
          limit: 10,
          count: true,
          head: false,
        },
        params,
      );
      // The slice is `x'")`, which catches a leak of the quoting characters even where the words
      // after them are changed.
      for (const fragment of ['drop table', marker.slice(0, 4)]) assert.ok(!sql.includes(fragment), sql);
      // The counterpart of the check above: a value that was silently dropped would also be
      // missing from the SQL, so it has to be found among the parameters.
      assert.ok(
        params.values.some((v) => v.includes('drop table')),
        JSON.stringify(params.values),
      );
    });
  }
});

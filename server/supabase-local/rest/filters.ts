// The filter grammar: `col=[not.]op[(any|all)].value`, `is.null`, `in.(a,"b,c")`,
// full-text `fts(english).query`, and logic trees `or=(a.eq.1,and(b.gt.2,c.is.null))`.
// Operators come from the fixed table below; anything else is a parse error.
import { parseError } from './errors';
import { closingQuote, parseField, splitTopLevel, unescapeQuoted, type FieldRef } from './fields';

/** Operator name → SQL operator. Only these ever reach SQL. */
export const BINARY_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
} as const;
export type BinaryOp = keyof typeof BINARY_OPERATORS;

/** Full-text operators → the tsquery constructor each uses. */
export const FTS_OPERATORS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;
export type FtsOp = keyof typeof FTS_OPERATORS;

/**
 * Operators that accept `(any)` or `(all)`; a modifier on any other binary operator, such as
 * `cs(any)`, is a parse error.
 */
const QUANTIFIABLE = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const IS_VALUES = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' } as const;
export type IsValue = keyof typeof IS_VALUES;
export const IS_SQL: Record<IsValue, string> = IS_VALUES;

/**
 * Values stay text here, without any cast. Only `in` arrives split into items: `eq(any).{1,2}`
 * keeps `{1,2}` as one string.
 */
export type Predicate =
  | { op: BinaryOp; quantifier?: 'any' | 'all'; value: string }
  | { op: 'is'; value: IsValue }
  | { op: 'in'; values: string[] }
  | { op: FtsOp; language?: string; value: string };

/**
 * A tree built by this parser has at least one item, since `parseTreeItems` refuses an empty list.
 */
export type Condition =
  | { kind: 'filter'; field: FieldRef; negate: boolean; predicate: Predicate }
  | { kind: 'tree'; negate: boolean; logic: 'and' | 'or'; items: Condition[] };

const MAX_DEPTH = 32;

/** Parses the value side of `col=<value>` (or of a tree item after the column). */
export function parsePredicate(text: string, inTree = false): { negate: boolean; predicate: Predicate } {
  // `not.eq(any).{1,2}` gives `not.`, `eq`, `any` and `{1,2}`. The value is everything after the
  // operator's dot, so it may hold further dots and line breaks or be empty.
  const m = /^(not\.)?([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(text);
  if (!m) throw parseError(`failed to parse filter (${text})`, 'expected an operator such as eq., in. or is.');
  const [, not, op, arg, rawValue] = m;
  const negate = not !== undefined;
  // Inside a tree, quotes shield commas and parentheses from the splitter and are removed here:
  // `name.eq."a,b"` compares with `a,b`. Outside a tree, quotes are part of the value.
  const value = inTree ? unquoteTreeValue(rawValue) : rawValue;
  if (op === 'is') {
    if (arg !== undefined) throw parseError(`failed to parse filter (${text})`, 'is. takes no modifier');
    const v = value.toLowerCase();
    if (!(v in IS_VALUES)) throw parseError(`failed to parse filter (${text})`, 'is. expects null, not_null, true, false or unknown');
    return { negate, predicate: { op: 'is', value: v as IsValue } };
  }
  if (op === 'in') {
    if (arg !== undefined) throw parseError(`failed to parse filter (${text})`, 'in. takes no modifier');
    // Takes the raw value because `parseInList` handles quoting item by item.
    return { negate, predicate: { op: 'in', values: parseInList(rawValue) } };
  }
  if (op in FTS_OPERATORS) {
    // Empty parentheses, as in `fts().cat`, mean the same as no language.
    return { negate, predicate: { op: op as FtsOp, language: arg === undefined || arg === '' ? undefined : arg, value } };
  }
  if (op in BINARY_OPERATORS) {
    let quantifier: 'any' | 'all' | undefined;
    if (arg !== undefined) {
      if ((arg !== 'any' && arg !== 'all') || !QUANTIFIABLE.has(op)) {
        throw parseError(`failed to parse filter (${text})`, `unknown modifier (${arg}) for ${op}`);
      }
      quantifier = arg;
    }
    const isLike = op === 'like' || op === 'ilike';
    // `*` stands for `%` in like patterns, so `like.ab*` becomes `ab%`. The regex operators
    // `match` and `imatch` keep their stars.
    return { negate, predicate: { op: op as BinaryOp, quantifier, value: isLike ? value.replace(/\*/g, '%') : value } };
  }
  throw parseError(`failed to parse filter (${text})`, `unknown operator "${op}"`);
}

/** `(1,2,"x,y")` → ['1', '2', 'x,y']. */
export function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse filter (in.${text})`, 'in. expects a list in parentheses');
  }
  const inner = text.slice(1, -1);
  // `in.()` is a valid empty list; without this line the split would yield one empty string.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((item) => {
    const t = item.trim();
    if (t.startsWith('"')) {
      const end = closingQuote(t, 0);
      // The closing quote must be the item's last character, so `"a"b` is refused. An unquoted
      // item stays plain text, even `null`.
      if (end !== t.length - 1) throw parseError(`failed to parse filter (in.${text})`, 'bad quoting in list');
      return unescapeQuoted(t.slice(1, end));
    }
    return t;
  });
}

function unquoteTreeValue(v: string): string {
  // Unquotes only when one pair of quotes spans the whole value; `"a"b` is returned unchanged.
  if (v.length >= 2 && v.startsWith('"') && closingQuote(v, 0) === v.length - 1) return unescapeQuoted(v.slice(1, -1));
  return v;
}

/** Parses the value of `or=` / `and=` (with the key's own `not.`). */
export function parseLogicParam(key: 'or' | 'and' | 'not.or' | 'not.and', value: string): Condition {
  const negate = key.startsWith('not.');
  const logic = key.endsWith('or') ? 'or' : 'and';
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${value})`, 'expected a list in parentheses');
  }
  // The outer list is depth 1. In `(a.eq.1,and(b.gt.2,c.is.null))` the inner `and` list is parsed
  // at depth 2.
  return { kind: 'tree', negate, logic, items: parseTreeItems(value.slice(1, -1), 1) };
}

function parseTreeItems(inner: string, depth: number): Condition[] {
  if (depth > MAX_DEPTH) throw parseError('failed to parse logic tree', `nested deeper than ${MAX_DEPTH} levels`);
  if (inner.trim() === '') throw parseError('failed to parse logic tree (())', 'empty list');
  // Commas inside parentheses don't split, so a nested group reaches `parseTreeItem` whole and
  // recurses from there.
  return splitTopLevel(inner).map((item) => parseTreeItem(item, depth));
}

function parseTreeItem(item: string, depth: number): Condition {
  // A group needs the parenthesis right after `and` or `or`, so a column of that name still works:
  // `and.eq.1` falls through to the filter branch.
  const tree = /^(not\.)?(and|or)\(([\s\S]*)\)$/.exec(item);
  if (tree) {
    return { kind: 'tree', negate: tree[1] !== undefined, logic: tree[2] as 'and' | 'or', items: parseTreeItems(tree[3], depth + 1) };
  }
  let fieldText: string;
  let rest: string;
  if (item.startsWith('"')) {
    const end = closingQuote(item, 0);
    if (end < 0 || item[end + 1] !== '.') throw parseError(`failed to parse logic tree (${item})`, 'bad quoted column');
    // The quotes stay on, because `parseField` relies on them to recognise a quoted name and
    // removes them itself.
    fieldText = item.slice(0, end + 1);
    rest = item.slice(end + 2);
  } else {
    // The first dot ends the column: `a.eq.1.5` gives `a` and `eq.1.5`. A name containing a dot
    // must therefore be quoted. `dot <= 0` refuses both a missing dot and an empty name.
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`failed to parse logic tree (${item})`, 'expected column.operator.value');
    fieldText = item.slice(0, dot);
    rest = item.slice(dot + 1);
  }
  const { negate, predicate } = parsePredicate(rest, true);
  return { kind: 'filter', field: parseField(fieldText), negate, predicate };
}

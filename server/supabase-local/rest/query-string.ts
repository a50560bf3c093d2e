// Splits a request's query string into select, filters, order, paging and write options.
// URLSearchParams decodes `+` as a space, as supabase-js encodes spaces that way.
import { parseError } from './errors';
import { parseField } from './fields';
import { parseLogicParam, parsePredicate, type Condition } from './filters';
import { parseColumnsParam, parseOrder, parseSelect, type OrderTerm, type SelectItem } from './select';

export interface ParsedQuery {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
  /** Parameters taken as function arguments (GET /rpc). */
  args: Map<string, string>;
}

const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);
const MAX_CONDITIONS = 200;
/**
 * Pattern conditions (like, ilike, match, imatch) can't use an index when they start with a
 * wildcard, so each one scans every row; a request may carry only a few, and short ones.
 */
export const MAX_PATTERN_FILTERS = 10;
export const MAX_PATTERN_LENGTH = 200;
const PATTERN_OPS = new Set(['like', 'ilike', 'match', 'imatch']);

export function parseQuery(params: URLSearchParams, isArg: (key: string) => boolean = () => false): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], conditions: [], order: [], args: new Map() };
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        break;
      case 'order':
        q.order = value.trim() === '' ? [] : parseOrder(value);
        break;
      case 'limit':
        q.limit = parseCount(key, value);
        break;
      case 'offset':
        q.offset = parseCount(key, value);
        break;
      case 'on_conflict':
        q.onConflict = parseColumnsParam(value);
        break;
      case 'columns':
        q.columns = parseColumnsParam(value);
        break;
      default:
        if (isArg(key)) q.args.set(key, value);
        else if (LOGIC_KEYS.has(key)) q.conditions.push(parseLogicParam(key as 'or' | 'and' | 'not.or' | 'not.and', value));
        else {
          const { negate, predicate } = parsePredicate(value);
          q.conditions.push({ kind: 'filter', field: parseField(key), negate, predicate });
        }
    }
  }
  checkFilterLoad(q.conditions);
  return q;
}

/** Bounds the work one request's filters can cause: all conditions, nested ones included. */
function checkFilterLoad(conditions: Condition[]): void {
  let total = 0;
  let patterns = 0;
  const visit = (c: Condition): void => {
    if (c.kind === 'tree') {
      c.items.forEach(visit);
      return;
    }
    total += 1;
    const p = c.predicate;
    if (!PATTERN_OPS.has(p.op) || !('value' in p)) return;
    const list = 'quantifier' in p && p.quantifier ? patternList(p.value) : [p.value];
    patterns += list.length;
    if (list.some((v) => v.length > MAX_PATTERN_LENGTH)) {
      throw parseError('pattern too long', `a ${p.op} pattern may have at most ${MAX_PATTERN_LENGTH} characters`);
    }
  };
  conditions.forEach(visit);
  if (total > MAX_CONDITIONS) throw parseError('too many filters', `at most ${MAX_CONDITIONS} are accepted`);
  if (patterns > MAX_PATTERN_FILTERS) {
    throw parseError(
      'too many pattern filters',
      `at most ${MAX_PATTERN_FILTERS} like, ilike, match or imatch patterns are accepted per request`,
    );
  }
}

/** The items of an `{a,b}` list given to like(any) and the like; a bare value is one item. */
function patternList(value: string): string[] {
  const inner = value.startsWith('{') && value.endsWith('}') ? value.slice(1, -1) : value;
  return inner.split(',');
}

export function parseCount(key: string, value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw parseError(`failed to parse ${key} parameter (${value})`, 'expected a non-negative whole number');
  return Number(value);
}

/** Non-reserved keys of a query string: the candidates for function arguments. */
export function plainKeys(params: URLSearchParams): string[] {
  const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', ...LOGIC_KEYS]);
  return [...new Set([...params.keys()].filter((k) => !reserved.has(k)))];
}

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
    if (q.conditions.length > MAX_CONDITIONS) throw parseError('too many filters', `at most ${MAX_CONDITIONS} are accepted`);
  }
  return q;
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

// Calls of functions in schema public, by named arguments. POST arguments arrive as one
// JSON parameter and are typed by json_to_record with the argument types from pg_proc;
// GET arguments are single parameters cast to those types.
import type { ColumnInfo, FunctionArg, FunctionInfo } from './catalog';
import { ident, Params, T, type Source } from './sql';

export type RpcArgs =
  | { kind: 'json'; args: FunctionArg[]; body: string }
  | { kind: 'query'; args: FunctionArg[]; values: Map<string, string> }
  | { kind: 'single'; arg: FunctionArg; body: string };

export interface RpcCall {
  /** FROM items that must precede the call (the typed argument record), or ''. */
  argsFrom: string;
  call: string;
}

export function callSql(fn: FunctionInfo, a: RpcArgs, params: Params): RpcCall {
  const name = `${ident('public')}.${ident(fn.name)}`;
  if (a.kind === 'single') return { argsFrom: '', call: `${name}(${params.add(a.body)}::${a.arg.type})` };
  if (a.args.length === 0) return { argsFrom: '', call: `${name}()` };
  if (a.kind === 'query') {
    const list = a.args.map((arg) => `${ident(arg.name)} := ${params.add(a.values.get(arg.name) ?? '')}::${arg.type}`);
    return { argsFrom: '', call: `${name}(${list.join(', ')})` };
  }
  const defs = a.args.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
  const list = a.args.map((arg) => `${ident(arg.name)} := pgrst_args.${ident(arg.name)}`).join(', ');
  return { argsFrom: `json_to_record(${params.add(a.body)}::json) as pgrst_args(${defs})`, call: `${name}(${list})` };
}

/** A call whose result is one value (scalar, composite or void), as JSON text in `body`. */
export function singleResultSql(fn: FunctionInfo, c: RpcCall): string {
  const from = c.argsFrom ? ` from ${c.argsFrom}` : '';
  if (fn.returns === 'void') return `select null::text as total, 1 as n, ${c.call}::text as body${from}`;
  return `select null::text as total, 1 as n, to_json(${c.call})::text as body${from}`;
}

/** FROM clause and row source for a set-returning call, so filters and paging apply to it. */
export function setSource(fn: FunctionInfo, c: RpcCall): { from: string; source: Source; scalar: boolean } {
  const lateral = c.argsFrom ? `${c.argsFrom} cross join lateral ` : '';
  if (fn.returns === 'composite' && fn.resultColumns) {
    const cols = fn.resultColumns;
    return { from: `${lateral}${c.call} ${T}`, source: sourceOf(fn.name, cols), scalar: false };
  }
  // A set of plain values: the one column is named after the function, as PostgREST does.
  const col: ColumnInfo = { name: fn.name, type: 'unknown', notNull: false, hasDefault: false };
  return { from: `${lateral}${c.call} ${T}(${ident(fn.name)})`, source: sourceOf(fn.name, [col]), scalar: true };
}

function sourceOf(label: string, cols: ColumnInfo[]): Source {
  return { label, columns: new Map(cols.map((c) => [c.name, c])), columnList: cols };
}

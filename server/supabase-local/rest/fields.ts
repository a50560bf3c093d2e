// A column reference as it appears in select, filters and order: `name`, `"odd name"`,
// or a JSON path such as `data->items->0->>sku`. Names are only parsed here; the
// catalog decides later whether they exist.
import { parseError } from './errors';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface FieldRef {
  column: string;
  path: JsonStep[];
}

/** Parses `col`, `"col"` or `col->a->>b`. */
export function parseField(text: string, what = 'column'): FieldRef {
  let rest = text;
  let column: string;
  if (rest.startsWith('"')) {
    const end = closingQuote(rest, 0);
    if (end < 0) throw parseError(`failed to parse ${what} (${text})`, 'unterminated quoted name');
    column = unescapeQuoted(rest.slice(1, end));
    rest = rest.slice(end + 1);
  } else {
    const arrow = rest.indexOf('->');
    column = arrow < 0 ? rest : rest.slice(0, arrow);
    rest = arrow < 0 ? '' : rest.slice(arrow);
  }
  if (column === '') throw parseError(`failed to parse ${what} (${text})`, 'empty name');
  const path: JsonStep[] = [];
  while (rest !== '') {
    const m = /^(->>|->)/.exec(rest);
    if (!m) throw parseError(`failed to parse ${what} (${text})`, `unexpected "${rest[0]}"`);
    rest = rest.slice(m[1].length);
    const next = rest.indexOf('->');
    const key = next < 0 ? rest : rest.slice(0, next);
    rest = next < 0 ? '' : rest.slice(next);
    if (key === '') throw parseError(`failed to parse ${what} (${text})`, 'empty JSON key');
    path.push({
      arrow: m[1] as JsonStep['arrow'],
      key: key.startsWith("'") && key.endsWith("'") && key.length > 1 ? key.slice(1, -1) : key,
    });
  }
  return { column, path };
}

/** Index of the quote closing the one at `start`, honouring backslash escapes; -1 if none. */
export function closingQuote(s: string, start: number): number {
  for (let i = start + 1; i < s.length; i++) {
    if (s[i] === '\\') i++;
    else if (s[i] === '"') return i;
  }
  return -1;
}

export function unescapeQuoted(s: string): string {
  return s.replace(/\\(.)/g, '$1');
}

/** Splits on `sep` outside double quotes and parentheses. */
export function splitTopLevel(s: string, sep = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '"') {
      const end = closingQuote(s, i);
      if (end < 0) throw parseError(`failed to parse (${s})`, 'unterminated double quote');
      i = end;
    } else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(`failed to parse (${s})`, 'unbalanced parentheses');
    } else if (ch === sep && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0) throw parseError(`failed to parse (${s})`, 'unbalanced parentheses');
  out.push(s.slice(start));
  return out;
}

/** The name PostgREST gives a selected field: the last JSON key, else the column. */
export function fieldOutputName(f: FieldRef): string {
  return f.path.length > 0 ? f.path[f.path.length - 1].key : f.column;
}

// The `select=` list (`*`, `col`, `alias:col`, `col::text`, `data->>key`) and the
// `order=` list (`col.desc.nullslast,other`). Embedded resources are not served.
import { ApiError, parseError } from './errors';
import { closingQuote, parseField, splitTopLevel, unescapeQuoted, type FieldRef } from './fields';

/** Casts allowed in select: request text is only a key into this table. */
export const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  float4: 'real',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

/**
 * A star stays unexpanded here; projectionSql replaces it with the source's catalog columns.
 */
export type SelectItem = { kind: 'star' } | { kind: 'field'; field: FieldRef; alias?: string; cast?: string };

/**
 * Blank text means all columns. The whole text is handed on for use in error messages.
 */
export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim(), text));
}

function parseSelectItem(item: string, whole: string): SelectItem {
  if (item === '*') return { kind: 'star' };
  if (item === '') throw parseError(`failed to parse select parameter (${whole})`, 'empty item');
  // Quoted names are blanked first, so "a(b)" is still a column, while any other parenthesis means
  // an embed or aggregate.
  if (/\(/.test(stripQuoted(item))) {
    // Reduces the item to the bare name for the message: ...x:orders!inner(id) loses the dots,
    // then x:, then everything from the ! on, leaving orders.
    const name = item
      .replace(/^\.\.\./, '')
      .replace(/^[^:(]*:(?!:)/, '')
      .replace(/[!(][\s\S]*$/, '');
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship for '${name}' in the schema cache`,
      'Embedded resources and aggregates are not served by this server',
    );
  }
  let rest = item;
  let alias: string | undefined;
  // The lookahead keeps a cast from being read as an alias: total:price::text gives the alias
  // total, while price::text has none.
  const aliasMatch = /^([^:"]+):(?!:)/.exec(rest);
  if (aliasMatch) {
    alias = aliasMatch[1];
    rest = rest.slice(aliasMatch[0].length);
  }
  let cast: string | undefined;
  const castAt = lastCast(rest);
  if (castAt >= 0) {
    const name = rest.slice(castAt + 2).toLowerCase();
    cast = CASTS[name];
    if (!cast) throw parseError(`failed to parse select parameter (${whole})`, `unsupported cast "${name}"`);
    rest = rest.slice(0, castAt);
  }
  return { kind: 'field', field: parseField(rest, 'select parameter'), alias, cast };
}

function stripQuoted(s: string): string {
  // The escape branch consumes a backslash with the character after it, so \" does not end the
  // quoted run.
  return s.replace(/"(?:\\.|[^"\\])*"/g, '""');
}

function lastCast(s: string): number {
  const plain = stripQuoted(s);
  const i = plain.lastIndexOf('::');
  if (i < 0) return -1;
  // Positions in `plain` line up with `s` only if nothing was stripped after the cast.
  return s.length - (plain.length - i);
}

/**
 * Without nulls the clause is left out, and PostgreSQL puts nulls last for asc and first for desc.
 */
export interface OrderTerm {
  field: FieldRef;
  direction: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const term = raw.trim();
    if (term === '') throw parseError(`failed to parse order (${text})`, 'empty term');
    // Unquoted names can't hold a dot: everything after the first one (past a quoted name) is modifiers.
    let start = 0;
    if (term.startsWith('"')) {
      start = closingQuote(term, 0) + 1;
      // closingQuote reports a missing quote as -1, which the + 1 turns into 0.
      if (start === 0) throw parseError(`failed to parse order (${text})`, 'unterminated quote');
    }
    // Starting past the quoted name, "a.b".desc splits at index 5 into "a.b" and .desc, not at the
    // inner dot.
    const dot = term.indexOf('.', start);
    const fieldText = dot < 0 ? term : term.slice(0, dot);
    const tail = dot < 0 ? '' : term.slice(dot);
    const mods = tail === '' ? [] : tail.slice(1).split('.');
    let direction: 'asc' | 'desc' = 'asc';
    let nulls: 'first' | 'last' | undefined;
    let i = 0;
    // Direction is tried before nulls and i counts what was recognised, so id.nullslast alone is
    // valid, but id.nullslast.desc leaves desc over and fails below.
    if (mods[i] === 'asc' || mods[i] === 'desc') direction = mods[i++] as 'asc' | 'desc';
    if (mods[i] === 'nullsfirst' || mods[i] === 'nullslast') nulls = mods[i++] === 'nullsfirst' ? 'first' : 'last';
    if (i !== mods.length) {
      throw parseError(
        `failed to parse order (${text})`,
        `unexpected "${mods.slice(i).join('.')}", expected asc, desc, nullsfirst or nullslast`,
      );
    }
    return { field: parseField(fieldText, 'order'), direction, nulls };
  });
}

/** `columns="a","b"` or `columns=a,b` → names. */
export function parseColumnsParam(text: string): string[] {
  return splitTopLevel(text).map((raw) => {
    const t = raw.trim();
    if (t.startsWith('"')) {
      const end = closingQuote(t, 0);
      // The closing quote must be the last character: "a"b ends its quote at 2, not 3, and is
      // refused.
      if (end !== t.length - 1) throw parseError(`failed to parse columns parameter (${text})`, 'bad quoting');
      return unescapeQuoted(t.slice(1, end));
    }
    if (t === '') throw parseError(`failed to parse columns parameter (${text})`, 'empty name');
    return t;
  });
}

// Catalog checks for the names a request uses. Each miss reloads the schema cache once
// before answering PostgREST's "not found" errors.
import type { TableInfo } from './catalog';
import { ApiError, closestName } from './errors';
import type { RestEnv } from './request';
import { unknownColumn } from './sql';
import { tableSource } from './write-sql';

export async function resolveTable(env: RestEnv, name: string): Promise<TableInfo> {
  const table = await env.catalog.table(name);
  if (table) return table;
  const near = closestName(name, env.catalog.tableNames());
  throw new ApiError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table 'public.${near}'` : null,
  );
}

/**
 * Returns the table as the (possibly reloaded) cache knows it, after making sure every
 * name is one of its columns. Payload keys fail as PGRST204, query names as 42703.
 */
export async function checkColumns(env: RestEnv, table: TableInfo, names: Iterable<string>, kind: 'query' | 'payload'): Promise<TableInfo> {
  let current = table;
  for (const name of names) {
    if (current.columns.has(name)) continue;
    const r = await env.catalog.column(current, name);
    current = r.table;
    if (r.column) continue;
    if (kind === 'payload') {
      throw new ApiError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
    throw unknownColumn(tableSource(current), name);
  }
  return current;
}

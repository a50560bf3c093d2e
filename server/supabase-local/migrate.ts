import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../../supabase/migrations');
export const SEED_FILE = path.resolve(here, '../../supabase/seed.sql');

/** Creates roles, the auth schema and its functions: what hosted Supabase has before migrations. */
export async function bootstrap(db: Db): Promise<void> {
  await db.exec(await readFile(path.join(here, 'bootstrap.sql'), 'utf8'));
}

/** Applies supabase/migrations/*.sql in name order, each once. Returns the names applied now. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    // Each migration and its record commit together, so a failed one can be fixed and rerun.
    await db
      .exec(`begin;\n${sql}\n;insert into supabase_migrations.schema_migrations(version) values (${quoteLiteral(file)});\ncommit;`)
      .catch(async (e: unknown) => {
        await db.exec('rollback').catch(() => undefined);
        throw new Error(`Migration ${file} failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    applied.push(file);
  }
  return applied;
}

/** Loads supabase/seed.sql once, on a database that has no seed yet. */
export async function seed(db: Db, file = SEED_FILE): Promise<boolean> {
  const sql = await readFile(file, 'utf8').catch(() => null);
  if (sql === null) return false;
  const marker = 'seed.sql';
  const seen = await db.query('select 1 from supabase_migrations.schema_migrations where version = $1', [marker]);
  if (seen.rows.length > 0) return false;
  await db
    .exec(`begin;\n${sql}\n;insert into supabase_migrations.schema_migrations(version) values ('${marker}');\ncommit;`)
    .catch(async (e: unknown) => {
      await db.exec('rollback').catch(() => undefined);
      throw new Error(`Seed failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  return true;
}

function quoteLiteral(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

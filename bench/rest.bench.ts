// Reads a 20 000-product catalog through supabase-js in pages of 1000 (as the app does)
// and compares it with the same paged query run straight on the database.
// Run: npx tsx bench/rest.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startTestStack } from '../server/test/stack';

/**
 * Seeds one table, then reads it whole by two routes, 20 pages per pass, and prints the median
 * REST time and its ratio to plain SQL. Both routes share COLUMNS, the sort order and the page
 * size, so the ratio compares equal work. The odd number of runs gives the median a true middle
 * value.
 */
const ROWS = 20_000;
const PAGE = 1000;
const RUNS = 7;

/**
 * Selected by both routes, so each name must be a column of the table in SCHEMA.
 */
const COLUMNS = [
  'id',
  'article',
  'article_code',
  'name',
  'name_kz',
  'name_en',
  'category',
  'category_kz',
  'category_en',
  'description',
  'description_kz',
  'description_en',
  'price',
  'old_price',
  'stock_almaty',
  'stock_astana',
  'unit',
  'pack_qty',
  'min_qty',
  'qty_step',
  'image_url',
  'image_urls',
  'characteristics',
  'tags',
  'brand',
  'is_active',
  'updated_at',
];

/**
 * Each row is computed from its number g, so every run reads the same data. For g = 1 the name
 * ends in "для стекол 7919" and the price is 1.99. Multiplying by 7919 modulo 20000 scatters the
 * names, so name order differs from insertion order. The index covers the same two columns the
 * pages sort by.
 */
const SCHEMA = `
create table public.bench_products (
  id bigint generated always as identity primary key,
  article integer unique,
  article_code text,
  name text not null,
  name_kz text,
  name_en text,
  category text,
  category_kz text,
  category_en text,
  description text,
  description_kz text,
  description_en text,
  price numeric(14, 2),
  old_price numeric(14, 2),
  stock_almaty integer,
  stock_astana integer,
  unit text,
  pack_qty integer,
  min_qty integer,
  qty_step integer,
  image_url text,
  image_urls jsonb,
  characteristics jsonb,
  tags text,
  brand text,
  is_active boolean not null default true,
  updated_at timestamptz not null default now()
);
create index bench_products_name_idx on public.bench_products (name, article);
insert into public.bench_products (article, article_code, name, name_kz, name_en, category, category_kz, category_en,
  description, description_kz, description_en, price, old_price, stock_almaty, stock_astana, unit, pack_qty, min_qty,
  qty_step, image_url, image_urls, characteristics, tags, brand)
select g, 'NC-' || lpad(g::text, 6, '0'),
  'Средство ' || (array['для пола','для стекол','для рук','чистящее','моющее'])[1 + g % 5] || ' ' || (g * 7919 % 20000),
  'Құрал ' || g, 'Cleaner ' || g,
  'Категория ' || (g % 40), 'Санат ' || (g % 40), 'Category ' || (g % 40),
  repeat('Профессиональное средство для уборки помещений. ', 3), repeat('Кәсіби тазалау құралы. ', 3), repeat('Professional cleaning product. ', 3),
  (g % 500) + 0.99, (g % 500) + 5.49, g % 120, (g * 3) % 90, 'шт', 12, 1, 1,
  'https://img.example.com/p/' || g || '.jpg',
  jsonb_build_array('https://img.example.com/p/' || g || '-1.jpg', 'https://img.example.com/p/' || g || '-2.jpg'),
  jsonb_build_object('Объём', (g % 5 + 1) || ' л', 'pH', 7 + g % 4),
  'уборка,дом,офис', 'Brand ' || (g % 25)
from generate_series(1, ${ROWS}) g;
`;

/**
 * Sorts a copy, leaving the caller's array as it was; 7 values give index 3, and an even count
 * gives the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  // An empty folder stands in for the migrations; the table the bench reads comes from SCHEMA.
  const emptyMigrations = await mkdtemp(path.join(os.tmpdir(), 'rest-bench-'));
  const stack = await startTestStack({ migrationsDir: emptyMigrations });
  try {
    await stack.db.exec(SCHEMA);
    const client = stack.anonClient();
    const viaRest = async (): Promise<number> => {
      let n = 0;
      for (let from = 0; from < ROWS; from += PAGE) {
        // Both ends of `range` are inclusive, hence the - 1: 0–999, then 1000–1999. Sorting by the
        // unique `article` after `name` fixes the row order, without which offset pages could
        // repeat or miss rows.
        const { data, error } = await client
          .from('bench_products')
          .select(COLUMNS.join(','))
          .order('name')
          .order('article')
          .range(from, from + PAGE - 1);
        // supabase-js returns a failed request as `error` instead of throwing, so it is raised
        // here.
        if (error) throw new Error(error.message);
        n += data.length;
      }
      return n;
    };
    const sql = `select ${COLUMNS.map((c) => `"${c}"`).join(', ')} from public.bench_products order by name, article limit ${PAGE} offset $1`;
    const viaSql = async (): Promise<number> => {
      let n = 0;
      // Pages are awaited one after another, as in `viaRest`, so neither route gains from parallel
      // requests.
      for (let from = 0; from < ROWS; from += PAGE) n += (await stack.db.query(sql, [from])).rows.length;
      return n;
    };
    const time = async (fn: () => Promise<number>): Promise<number> => {
      const t0 = performance.now();
      const n = await fn();
      // A pass that read too few or too many rows stops the bench rather than giving a misleading
      // time.
      if (n !== ROWS) throw new Error(`read ${n} rows, expected ${ROWS}`);
      return performance.now() - t0;
    };
    // One unrecorded pass of each route, so first-use costs stay out of the samples.
    await time(viaRest);
    await time(viaSql);
    const rest: number[] = [];
    const direct: number[] = [];
    // The routes alternate, so a slow spell on the machine tends to touch both.
    for (let i = 0; i < RUNS; i++) {
      rest.push(await time(viaRest));
      direct.push(await time(viaSql));
    }
    const restMs = median(rest);
    const sqlMs = median(direct);
    console.log(`rest.products_20k.ms: ${restMs.toFixed(1)} ms`);
    // Medians of 300 ms and 100 ms would print 3.00 x.
    console.log(`rest.products_20k.ratio_to_sql: ${(restMs / sqlMs).toFixed(2)} x`);
  } finally {
    await stack.close();
    await rm(emptyMigrations, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

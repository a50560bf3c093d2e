// A full catalog load of 20 000 products through supabase-js against the local stand-in (paged
// reads of the product table) together with the configuration from the admin service.
import { startAdminFor } from '../server/admin/testing';
import { startTestStack } from '../server/test/stack';
import { fetchCatalogConfig } from '../src/backend/AdminService';
import { loadCatalog } from '../src/catalog/loadCatalog';

const ROWS = 20_000;
const RUNS = 5;

/**
 * Every column is derived from g, so each run loads the same data. SQL arrays count from 1, hence
 * the `1 + g % n` indexes. Row 7 is named 'Средство для рук 15433' (7 * 7919 = 55433, modulo
 * 20000), costs 7.99 and has source 'vikont'. As 7919 shares no factor with 20000, the numbers in
 * the names don't repeat, and they don't follow the article order.
 */
const FILL = `
insert into public.norla (article, article_code, name, name_kz, name_en, price, unit, category, category_kz, category_en,
  image_url, image_urls, description, description_kz, description_en, characteristics, key_benefits, tags, usage_notes,
  stock_quantity, stock_quantity_almaty, stock_quantity_astana, stock_updated_at_almaty, stock_updated_at_astana, source, min_qty, qty_step)
select g, 'NC-' || lpad(g::text, 6, '0'),
  'Средство ' || (array['для пола','для стекол','для рук','чистящее','моющее'])[1 + g % 5] || ' ' || (g * 7919 % 20000),
  'Құрал ' || g, 'Cleaner ' || g, (g % 500) + 0.99, 'шт',
  'Профессиональная химия > Для пола > Категория ' || (g % 40), 'Кәсіби химия > ' || (g % 40), 'Chemicals > ' || (g % 40),
  'https://img.example.com/p/' || g || '.jpg',
  jsonb_build_array('https://img.example.com/p/' || g || '-1.jpg', 'https://img.example.com/p/' || g || '-2.jpg'),
  repeat('Профессиональное средство для уборки помещений. ', 3), repeat('Кәсіби тазалау құралы. ', 3), repeat('Professional cleaning product. ', 3),
  json_build_object('Объём', (g % 5 + 1) || ' л', 'pH', 7 + g % 4),
  jsonb_build_array('Экономичный расход', 'Без запаха'), 'вода, ПАВ', 'Разбавить 50 мл на 5 л воды.',
  g % 120, g % 90, (g * 3) % 90, now(), case when g % 3 = 0 then null else now() end,
  (array['main','main','torkglobal','vikont'])[1 + g % 4], (array[null,1,6]::int[])[1 + g % 3], (array[null,1,6,12]::int[])[1 + g % 4]
from generate_series(1, ${ROWS}) g;
`;

/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it picks the third smallest;
 * an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const stack = await startTestStack();
  // No configuration cache, so that a run isn't timed against an answer kept from the one before.
  const admin = await startAdminFor(stack, { configCacheSeconds: 0 });
  try {
    await stack.db.exec(FILL);
    const client = stack.anonClient();
    // Handed over as a function, so that the configuration is requested anew for each load, within
    // the measured time.
    const config = () => fetchCatalogConfig({ baseUrl: admin.url });
    await loadCatalog(client, config); // warm-up
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const values = await loadCatalog(client, config);
      times.push(performance.now() - t);
      // Checked after the clock has stopped. A load that missed a page would otherwise pass for a
      // fast one; the table must hold exactly the generated rows.
      if (values.products.length !== ROWS) throw new Error(`loaded ${values.products.length} of ${ROWS} products`);
    }
    console.log(`catalog.load_20k.ms: ${median(times).toFixed(1)} ms`);
  } finally {
    // The admin service goes first, as it works against the stack.
    await admin.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

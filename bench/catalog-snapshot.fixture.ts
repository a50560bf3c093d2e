// A 20 000-product catalog with full texts (three languages, specifications, benefits), as heavy
// as a real snapshot gets, plus a configuration of promotions, relations and categories.
import { generateCatalog } from '../src/catalog/engine/testing/catalogFixture';
import { catalogValuesFrom, type CatalogValues } from '../src/catalog/loadCatalog';
import type { createSnapshotStorage } from '../src/catalog/snapshot/catalogSnapshot';

export function snapshotCatalog(n = 20_000): CatalogValues {
  const products = generateCatalog(n, 42).map((p, i) => ({
    ...p,
    description: 'Профессиональное концентрированное средство для ежедневной уборки помещений с высокой проходимостью. ' + i,
    description_kz: 'Кәсіби концентрацияланған тазалау құралы, күнделікті жинауға арналған. ' + i,
    description_en: 'Professional concentrated cleaner for daily cleaning of high-traffic areas. ' + i,
    characteristics: { Объём: `${(i % 5) + 1} л`, pH: 7 + (i % 4), Страна: 'Казахстан' },
    key_benefits: ['Экономичный расход', 'Без резкого запаха', 'Подходит для всех поверхностей'],
    tags: 'вода, ПАВ, отдушка',
    usage_notes: 'Разбавить 50 мл на 5 л воды. Нанести, выдержать 2 минуты, смыть.',
  }));
  const articles = products.map((p) => p.article).filter((a): a is number => a !== null);
  const relations: Record<string, number[]> = {};
  for (let i = 0; i < 2000; i++) relations[String(articles[i])] = articles.slice(i + 1, i + 6);
  return catalogValuesFrom(products, {
    archived: articles.slice(0, 300),
    relations,
    promotions: articles.slice(300, 500).map((article, i) => ({
      article,
      article_code: null,
      promo_price: 900 + i,
      old_price: 1000 + i,
      max_qty: i % 3 === 0 ? 10 : null,
      label: i % 7 === 0 ? 'Хит' : null,
      ends_at: '2027-01-01T00:00:00Z',
    })),
    categories: ['TORK', 'Профессиональная химия', 'Бумажная продукция'].map((name) => ({ name, color_hex: '#005BAA', label_line1: name })),
  });
}

export interface SnapshotTimings {
  save: number[];
  load: number[];
  /** Products in the last snapshot read back (-1 when none came back). */
  loaded: number;
}

/** Saves and loads the snapshot `runs` times, timing each; the same loop in Node and in the page. */
export async function timeSnapshotRuns(
  storage: ReturnType<typeof createSnapshotStorage>,
  values: CatalogValues,
  runs: number,
): Promise<SnapshotTimings> {
  const out: SnapshotTimings = { save: [], load: [], loaded: -1 };
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await storage.saveCatalogSnapshot(values);
    out.save.push(performance.now() - t);
    t = performance.now();
    const snap = await storage.loadCatalogSnapshot();
    out.load.push(performance.now() - t);
    out.loaded = snap?.products.length ?? -1;
  }
  return out;
}

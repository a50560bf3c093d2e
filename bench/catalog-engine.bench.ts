// Catalog engine against the straightforward filter, on a 20 000-product catalog: typing several
// searches one character at a time (and deleting one), opening categories and chips, cycling the
// sort modes. Prints `name: value unit` lines.
import { performance } from 'node:perf_hooks';
import {
  createCatalogEngine,
  INITIAL_QUERY,
  secondLevelValues,
  thirdLevelValues,
  type CatalogQuery,
  type SortMode,
} from '../src/catalog/engine';
import { generateCatalog, keystrokes } from '../src/catalog/engine/testing/catalogFixture';
import { naiveCityView, naiveFilter } from '../src/catalog/engine/testing/naiveCatalog';

const N = 20_000;
const ROUNDS = 5;
const LANG = 'ru';
const CITY = 'almaty';

const products = generateCatalog(N, 20260101);
const archived = new Set<number>(products.filter((_, i) => i % 97 === 0 && products[i].article !== null).map((p) => p.article!));
const inputs = { products, cityId: CITY, archived };

function scenario(): CatalogQuery[] {
  const engine = createCatalogEngine();
  const index = engine.index(products);
  const steps: CatalogQuery[] = [];
  let q: CatalogQuery = INITIAL_QUERY;
  const type = (text: string) => {
    for (const s of keystrokes(text)) steps.push((q = { ...q, search: s }));
  };
  const erase = () => {
    for (let s = q.search; s.length > 0;) steps.push((q = { ...q, search: (s = s.slice(0, -1)) }));
  };
  const sortCycle = () => {
    for (const sort of ['price_asc', 'price_desc', 'name', 'default'] as SortMode[]) steps.push((q = { ...q, sort }));
  };
  type('полотенца бумажные');
  sortCycle();
  erase();
  type('12');
  type(' ');
  steps.push((q = { ...q, search: '' }));
  type('#120');
  steps.push((q = { ...q, search: '' }));
  steps.push((q = { ...q, level1: 'Бумажная продукция' }));
  const l2 = secondLevelValues(index, 'Бумажная продукция')[0];
  steps.push((q = { ...q, level2: l2 }));
  const l3 = thirdLevelValues(index, 'Бумажная продукция', l2)[0] ?? null;
  steps.push((q = { ...q, level3: l3 }));
  type('tork');
  sortCycle();
  steps.push((q = { ...q, level1: null, level2: null, level3: null, search: '' }));
  steps.push((q = { ...q, sort: 'name' }));
  type('жидкое мыло лимон');
  steps.push((q = { ...q, sort: 'price_desc' }));
  erase();
  steps.push((q = { ...q, sort: 'default', level1: 'Профессиональная химия' }));
  type('средство');
  sortCycle();
  steps.push((q = INITIAL_QUERY));
  return steps;
}

function p95(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}
const mean = (times: number[]) => times.reduce((a, b) => a + b, 0) / times.length;
const gc = (globalThis as { gc?: () => void }).gc;

const steps = scenario();

// Prepared once per catalog, city and language: reported, not counted per keystroke.
const engine = createCatalogEngine();
let t0 = performance.now();
engine.index(products);
const indexMs = performance.now() - t0;
t0 = performance.now();
engine.city(inputs);
const cityMs = performance.now() - t0;
t0 = performance.now();
engine.prepare(inputs, LANG);
const searchKeysMs = performance.now() - t0;

// Engine: several rounds; the first one also warms the JIT up and is kept out of the figures.
const engineTimes: number[] = [];
for (let round = 0; round <= ROUNDS; round++) {
  gc?.();
  for (const query of steps) {
    const start = performance.now();
    engine.run(inputs, LANG, query);
    const took = performance.now() - start;
    if (round > 0) engineTimes.push(took);
  }
}

// The straightforward version: the city view is derived once, as any screen would; everything
// else runs per keystroke.
const view = naiveCityView(products, CITY);
const naiveTimes: number[] = [];
for (let round = 0; round <= 2; round++) {
  gc?.();
  for (const query of steps) {
    const start = performance.now();
    naiveFilter(view, LANG, archived, query);
    const took = performance.now() - start;
    if (round > 0) naiveTimes.push(took);
  }
}

// Same answers, or the figures mean nothing.
const check = createCatalogEngine();
for (const query of steps) {
  const a = check.run(inputs, LANG, query).products;
  const b = naiveFilter(view, LANG, archived, query);
  if (a.length !== b.length || a.some((p, i) => p.image_urls?.[0] !== b[i].image_urls?.[0])) {
    console.error('catalog engine and straightforward filter disagree on', JSON.stringify(query));
    process.exit(1);
  }
}

const fmt = (v: number) => v.toFixed(3);
console.log(`catalog.keystroke_20k.steps: ${steps.length} count`);
console.log(`catalog.keystroke_20k.p95_ms: ${fmt(p95(engineTimes))} ms`);
console.log(`catalog.keystroke_20k.mean_ms: ${fmt(mean(engineTimes))} ms`);
console.log(`catalog.keystroke_20k.max_ms: ${fmt(Math.max(...engineTimes))} ms`);
console.log(`catalog.keystroke_20k.naive_p95_ms: ${fmt(p95(naiveTimes))} ms`);
console.log(`catalog.keystroke_20k.naive_mean_ms: ${fmt(mean(naiveTimes))} ms`);
console.log(`catalog.keystroke_20k.speedup: ${(mean(naiveTimes) / mean(engineTimes)).toFixed(1)} x`);
console.log(`catalog.keystroke_20k.p95_speedup: ${(p95(naiveTimes) / p95(engineTimes)).toFixed(1)} x`);
// The default mode sorts nothing but the unavailable to the end, so its ratio is the search's alone.
const defaultOnly = (times: number[]) => times.filter((_, i) => steps[i % steps.length].sort === 'default');
console.log(`catalog.keystroke_20k.default_sort_speedup: ${(mean(defaultOnly(naiveTimes)) / mean(defaultOnly(engineTimes))).toFixed(1)} x`);
console.log(`catalog.index_20k.build_ms: ${fmt(indexMs)} ms`);
console.log(`catalog.city_view_20k.build_ms: ${fmt(cityMs)} ms`);
console.log(`catalog.search_keys_20k.build_ms: ${fmt(searchKeysMs)} ms`);

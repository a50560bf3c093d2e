/*
 * Checks which products filterCatalog keeps and in what order, first on small hand-written
 * catalogs and then on seeded random ones. The hand-written cases go through run, which indexes
 * the products anew and hands over no previous result, so they take the full search. The engine
 * cases keep one engine over a series of queries, where something left by one query could spoil
 * the next, and compare its lists with fresh runs or with the naive filter. Lists are compared
 * element by element, so a search case also pins the order.
 */
import { generateCatalog, keystrokes, pick, seededRandom } from './testing/catalogFixture';
import { naiveCityView, naiveFilter } from './testing/naiveCatalog';
import type { Product } from '../product';
import { makeProduct } from '../rules/productFixture';
import { indexCatalog } from './catalogIndex';
import { createCatalogEngine } from './catalogEngine';
import { viewForCity } from './cityCatalog';
import { filterCatalog } from './filterCatalog';
import { countLine, INITIAL_QUERY, showsProductList, type CatalogQuery, type SortMode } from './query';

const SOURCES: ReadonlySet<string> = new Set(['torkglobal', 'vikont']);
const SET = '2026-01-10T08:00:00Z';
const NONE: ReadonlySet<number> = new Set();

/**
 * Fields left out of the query come from INITIAL_QUERY, so a case names only what it tests. A city
 * of null or undefined becomes 'almaty' here.
 */
function run(
  products: Product[],
  query: Partial<CatalogQuery>,
  opts: { lang?: string; city?: string | null; archived?: ReadonlySet<number> } = {},
) {
  const city = viewForCity(indexCatalog(products), opts.city ?? 'almaty', opts.archived ?? NONE, SOURCES);
  return filterCatalog(city, opts.lang ?? 'ru', { ...INITIAL_QUERY, ...query });
}
const names = (list: readonly Product[]) => list.map((p) => p.name);

describe('search', () => {
  const products = [
    makeProduct({ article: 120, name: 'Швабра' }),
    makeProduct({ article: 512, name: 'Ведро' }),
    makeProduct({ article: 7, name: 'Мешки 120 л' }),
    makeProduct({ article: 8, name: 'Мешки #120', category: 'Пакеты' }),
    makeProduct({ article: 9, name: 'Перчатки', category: 'Инвентарь > Размер 12' }),
    makeProduct({ article: 10, name: 'Губка', name_en: 'Sponge 12', category: 'Инвентарь' }),
    makeProduct({ article: null, article_code: 'AB-12', name: 'Салфетки' }),
    makeProduct({ article: 11, name: 'ЁРШ для унитаза', name_en: 'Brush' }),
  ];

  // For '#12' the digits are 12, so articles 120 and 512 match by number and 'Мешки #120' by its
  // text; AB-12 has no numeric article and no '#12' in its text. 'Губка' is missing from the '12'
  // row because its 12 stands only in the English name, which a Russian search does not read.
  it.each<[string, string, string, string[]]>([
    [
      'trims blanks and finds 12 in articles, names and categories',
      '  12 ',
      'ru',
      ['Швабра', 'Ведро', 'Мешки 120 л', 'Мешки #120', 'Перчатки', 'Салфетки'],
    ],
    ['"#" with digits also finds articles containing them, and keeps the texts with "#120"', ' #120 ', 'ru', ['Швабра', 'Мешки #120']],
    [
      '"#12" finds articles 120 and 512 and the name with "#12", not the article code AB-12',
      '#12',
      'ru',
      ['Швабра', 'Ведро', 'Мешки #120'],
    ],
    ['"#" with other text is searched as typed', '#120 л', 'ru', []],
    ['a lone "#" finds only texts with "#"', '#', 'ru', ['Мешки #120']],
    ['lower-cases Cyrillic on both sides', 'ёрш', 'ru', ['ЁРШ для унитаза']],
    ['upper-case query', 'ШВАБ', 'ru', ['Швабра']],
    ['searches the English name in English', 'sponge', 'en', ['Губка']],
    ['not the Russian name when an English one is set', 'ёрш', 'en', []],
    ['falls back to the Russian name without an English one', 'ведро', 'en', ['Ведро']],
    ['finds the article code', 'ab-1', 'ru', ['Салфетки']],
    ['nothing', 'пылесос', 'ru', []],
  ])('%s', (_, search, lang, expected) => {
    expect(names(run(products, { search }, { lang }).products)).toEqual(expected);
  });

  it('does not match across the name, category and id', () => {
    // The name ends in 12, the category is 'Вёдра' and the article is 34, so each needle below
    // would match if the fields were simply glued together.
    const p = [makeProduct({ article: 34, name: 'Ведро 12', category: 'Вёдра' })];
    expect(run(p, { search: '12вёдра' }).count).toBe(0);
    // A needle that holds the field separator is compared with each field by itself, because the
    // joined text could contain it across a boundary.
    expect(run(p, { search: '12\u0001вёдра' }).count).toBe(0);
    expect(run(p, { search: 'вёдра34' }).count).toBe(0);
  });

  // The three expectations treat blanks differently: the filter and showsProductList trim the
  // text, while countLine looks at it as typed.
  it('a search of blanks keeps every product, the tiles stay, and the count line says "Найдено"', () => {
    const query = { ...INITIAL_QUERY, search: '   ' };
    const r = run(products, query);
    expect(r.count).toBe(products.length);
    expect(showsProductList(query)).toBe(false);
    expect(countLine(query, r.count)).toBe(`Найдено: ${products.length}`);
  });

  it('leaves out products hidden in the city, and finds them in the other city', () => {
    // Only the first product is given a stamped Almaty stock here; it drops out for Astana, while
    // the second stays in both views.
    const p = [
      makeProduct({ name: 'Мыло', stock_updated_at_almaty: SET, stock_quantity_almaty: 3, source: 'main' }),
      makeProduct({ name: 'Мыло жидкое' }),
    ];
    expect(names(run(p, { search: 'мыло' }, { city: 'astana' }).products)).toEqual(['Мыло жидкое']);
    expect(names(run(p, { search: 'мыло' }, { city: null }).products)).toEqual(['Мыло', 'Мыло жидкое']);
  });
});

describe('category levels', () => {
  const products = [
    makeProduct({ name: 'a', category: 'Химия > Кухня > Жир' }),
    makeProduct({ name: 'b', category: 'Химия > Кухня > Жир > Концентрат' }),
    makeProduct({ name: 'c', category: 'Химия > Кухня' }),
    makeProduct({ name: 'd', category: 'Химия > Пол', category_en: 'Chemistry > Floor' }),
    makeProduct({ name: 'e', category: 'Бумага > Кухня > Жир' }),
    makeProduct({ name: 'f', category: null }),
  ];
  // Levels are compared for equality, not by prefix. A path of four parts keeps its tail in level
  // 3, so 'Жир' finds only a, and b needs 'Жир > Концентрат'. An unknown first level gives an
  // empty list rather than an error.
  it.each<[Partial<CatalogQuery>, string[]]>([
    [{ level1: 'Химия' }, ['a', 'b', 'c', 'd']],
    [{ level1: 'Химия', level2: 'Кухня' }, ['a', 'b', 'c']],
    [{ level1: 'Химия', level2: 'Кухня', level3: 'Жир' }, ['a']],
    [{ level1: 'Химия', level2: 'Кухня', level3: 'Жир > Концентрат' }, ['b']],
    [{ level1: 'Нет такой' }, []],
    [{ level1: 'Химия', search: 'floor' }, []], // Russian search text in "ru"
  ])('%j', (query, expected) => {
    expect(names(run(products, query).products)).toEqual(expected);
  });

  it('uses the Russian path for levels whatever the language', () => {
    expect(names(run(products, { level1: 'Химия', level2: 'Пол' }, { lang: 'en' }).products)).toEqual(['d']);
    expect(names(run(products, { level1: 'Химия', search: 'floor' }, { lang: 'en' }).products)).toEqual(['d']);
  });
});

describe('sorting', () => {
  const archived = new Set([1]);
  // Stock of null or -1 still counts as available; zero stock or an archived article sends a
  // product to the end group.
  const products = [
    makeProduct({ article: 1, name: 'Архивный', price: 10, stock_quantity: 5 }),
    makeProduct({ article: 2, name: 'Ёмкость', price: 1000, stock_quantity: 5 }),
    makeProduct({ article: 3, name: 'Ведро', price: 250, stock_quantity: null }),
    makeProduct({ article: 4, name: 'Под заказ', price: 5, stock_quantity: 0, source: 'vikont' }),
    makeProduct({ article: 5, name: 'арбуз', price: null, stock_quantity: 2 }),
    makeProduct({ article: 6, name: 'Щётка', price: 250, stock_quantity: -1 }),
    makeProduct({ article: 7, name: 'Нет на складе', price: 1, stock_quantity: 0 }),
  ];
  // Each mode orders the available group first and then the unavailable one by the same rule:
  // price_asc ends with 1, 5, 10 and price_desc with 10, 5, 1. A null price ranks below 250, so
  // 'арбуз' is first ascending and last descending, and the two products at 250 keep list order.
  // By name, 'арбуз' leads despite its small letter and 'Ё' falls between 'В' and 'Щ', which plain
  // character codes would not give.
  it.each<[SortMode, string[]]>([
    ['default', ['Ёмкость', 'Ведро', 'арбуз', 'Щётка', 'Архивный', 'Под заказ', 'Нет на складе']],
    ['price_asc', ['арбуз', 'Ведро', 'Щётка', 'Ёмкость', 'Нет на складе', 'Под заказ', 'Архивный']],
    ['price_desc', ['Ёмкость', 'Ведро', 'Щётка', 'арбуз', 'Архивный', 'Под заказ', 'Нет на складе']],
    ['name', ['арбуз', 'Ведро', 'Ёмкость', 'Щётка', 'Архивный', 'Нет на складе', 'Под заказ']],
  ])('%s: unavailable last, ties in list order', (sort, expected) => {
    expect(names(run(products, { sort }, { archived }).products)).toEqual(expected);
  });

  it('sorts by the Russian name in any language', () => {
    // The English names would sort the other way round, so using them would leave 'Б' first.
    const p = [makeProduct({ name: 'Б', name_en: 'A', price: 2 }), makeProduct({ name: 'А', name_en: 'B', price: 1 })];
    expect(names(run(p, { sort: 'name' }, { lang: 'en' }).products)).toEqual(['А', 'Б']);
  });

  it('keeps products with equal names in list order', () => {
    const p = [
      makeProduct({ name: 'Мыло', article: 2 }),
      makeProduct({ name: 'Ведро', article: 1 }),
      makeProduct({ name: 'Мыло', article: 3 }),
      makeProduct({ name: 'Мыло'.normalize('NFD'), article: 4 }),
    ];
    // Articles are compared because the names repeat: 'Ведро' moves to the front and the others
    // stay as 2, 3, 4.
    expect(run(p, { sort: 'name' }).products.map((x) => x.article)).toEqual([1, 2, 3, 4]);
  });
});

describe('the engine keeps its layers', () => {
  const products = generateCatalog(300, 7);
  const inputs = { products, cityId: 'almaty', archived: NONE };

  it('rebuilds the city view only when the city or the archived set changes', () => {
    const engine = createCatalogEngine(SOURCES);
    const first = engine.city(inputs);
    // A new inputs object with the same members must give the same view, so callers may build the
    // object on each call.
    expect(engine.city({ ...inputs })).toBe(first);
    expect(engine.city({ ...inputs, cityId: 'astana' })).not.toBe(first);
    expect(engine.city({ ...inputs, archived: new Set([1]) }).archived.has(1)).toBe(true);
    // The index outlives the changes of city and archived set above, since it depends on the
    // products alone.
    expect(engine.index(products)).toBe(first.index);
  });

  it('gives the same list whether it narrows from the previous run or starts afresh', () => {
    const engine = createCatalogEngine(SOURCES);
    // 'ведро' does not contain 'мешки', so it needs a full search; 'меш' to 'мешок' can narrow;
    // 'мешок ' trims to the same needle and can reuse the matches; 'ме' and the empty text widen
    // again.
    const steps = [...keystrokes('мешки'), 'ведро', 'меш', 'мешок', 'мешок ', 'ме', ''];
    for (const search of steps) {
      const q = { ...INITIAL_QUERY, search };
      expect(engine.run(inputs, 'ru', q).products).toEqual(run(products, q).products);
    }
  });
});

describe('same results as the straightforward filter', () => {
  // Image addresses are unique per generated product, while names and articles may repeat, so a
  // swap of two tied products still shows.
  const key = (list: readonly Product[]) => list.map((p) => p.image_urls![0]);
  const SORTS: SortMode[] = ['default', 'price_asc', 'price_desc', 'name'];
  // Typing '#' and then '#1' is the step where narrowing would lose products: '#1' also matches by
  // article number, which '#' does not.
  const FIXED = [
    '',
    ' ',
    '   ',
    '#',
    '#1',
    '#12',
    ' #120 ',
    '#0',
    '# 1',
    '12',
    ' 12 ',
    '0',
    'ё',
    'Ё',
    'tork',
    'TORK',
    'kz',
    ' > ',
    '>',
    'ab-',
    'z-',
    'item 1',
    '\u0001',
  ];

  it.each([1, 2, 3])('on generated catalog %p', (seed) => {
    const rnd = seededRandom(seed * 7919);
    const products = generateCatalog(800, seed);
    // Products without an article add -1, which equals no generated article, as those start at
    // 10000.
    const archived = new Set(products.filter(() => rnd() < 0.05).map((p) => p.article ?? -1));
    // One engine serves all cities, languages and queries of a seed, so a stale layer would show
    // up as a wrong list.
    const engine = createCatalogEngine(SOURCES);
    const index = engine.index(products);
    const l1s = [...new Set(index.level1)];
    let checked = 0;
    for (const cityId of ['almaty', 'astana', null]) {
      const view = naiveCityView(products, cityId, SOURCES);
      const inputs = { products, cityId, archived };
      for (const lang of ['ru', 'kz', 'en']) {
        const texts = [...FIXED];
        for (let i = 0; i < 12; i++) {
          const name = pick(rnd, products).name;
          const start = Math.floor(rnd() * name.length);
          // The cut has one to six characters, fewer near the end of the name, and is never empty
          // because start lies inside the name.
          const cut = name.slice(start, start + 1 + Math.floor(rnd() * 6));
          texts.push(rnd() < 0.3 ? cut.toUpperCase() : cut);
        }
        for (const text of texts) {
          // Typed character by character, so the narrowing path is exercised as well.
          const level1 = rnd() < 0.3 ? pick(rnd, l1s) : null;
          const seconds = index.level2.filter((l2, i) => l2 !== null && index.level1[i] === level1);
          // pick on an empty list would give undefined, hence the length check.
          const level2 = level1 !== null && seconds.length > 0 && rnd() < 0.5 ? pick(rnd, seconds) : null;
          const sort = pick(rnd, SORTS);
          // Levels and sort stay fixed for the whole text, otherwise no step could narrow. 'tork'
          // gives t, to, tor, tork and then tor again, as after a backspace, which must bring back
          // products dropped by the last letter.
          for (const search of [...keystrokes(text), text.slice(0, -1)]) {
            const q: CatalogQuery = { search, level1, level2, level3: null, sort };
            expect(key(engine.run(inputs, lang, q).products)).toEqual(key(naiveFilter(view, lang, archived, q)));
            checked++;
          }
        }
      }
    }
    // Guards against loops that silently run empty. The fixed texts alone give 79 checks per city
    // and language, 711 over the nine pairs.
    expect(checked).toBeGreaterThan(500);
  });
});

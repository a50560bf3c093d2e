// Seeded catalogs and query sequences for the catalog engine's benchmark and equivalence test.
// Names, categories and codes look like the distributor's assortment, with the awkward cases on
// purpose: repeated names and prices, "#" and digits in names, blanks in paths, missing
// translations, names that collate equal while differing in code points.
import type { Product } from '../../product';

export type Random = () => number;

/** mulberry32: small, fast, and the same sequence on every run. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const TREE: Record<string, Record<string, string[]>> = {
  TORK: { 'Диспенсеры TORK': ['Для полотенец', 'Для мыла'], 'Расходники TORK': ['Полотенца', 'Салфетки', 'Туалетная бумага'] },
  'Профессиональная химия': {
    'Средства для кухни': ['Обезжириватели', 'Для посудомоечных машин'],
    'Средства для санузлов': ['Антиналёт', 'Дезинфекция'],
    'Средства для пола': ['Концентраты', 'Полироли'],
    Мыло: [],
  },
  'Бумажная продукция': {
    'Туалетная бумага': ['В рулонах', 'Листовая'],
    'Бумажные полотенца': ['Z-сложения', 'V-сложения', 'Рулонные'],
    Салфетки: [],
  },
  'Одноразовая посуда и упаковка': { Стаканы: ['Бумажные', 'Пластиковые'], Контейнеры: ['Для супа', 'Ланч-боксы'], Пакеты: [] },
  'Уборочный инвентарь': { Швабры: ['Плоские', 'Верёвочные'], Вёдра: [], Перчатки: ['Нитриловые', 'Латексные'] },
  'Диспенсеры и урны': { Урны: ['Для улицы', 'Для офиса'], 'Диспенсеры для мыла': [] },
  'Техника для профессиональной уборки': { Пылесосы: ['Моющие', 'Для сухой уборки'], Поломоечные: [] },
  Ёмкости: { Канистры: [] },
};

const NOUNS = [
  'Полотенца бумажные',
  'Туалетная бумага',
  'Жидкое мыло',
  'Средство для мытья посуды',
  'Обезжириватель',
  'Перчатки нитриловые',
  'Мешки для мусора',
  'Швабра плоская',
  'Ведро с отжимом',
  'Стакан бумажный',
  'Контейнер для супа',
  'Диспенсер для полотенец',
  'Урна с педалью',
  'Салфетки',
  'Пылесос моющий',
  'Ёрш для унитаза',
  'Антисептик',
  'Освежитель воздуха',
];
const BRANDS = ['Norla', 'Aqualine', 'Sanitex', 'Luscan', 'Brillo Pro', 'Свежесть', 'Ника', 'Экомаркет', 'Hygienic'];
const TRAITS = ['белые', 'двухслойные', 'лимон', 'концентрат', 'Премиум', '#120', 'ПНД', 'синие', 'эконом', 'XL', 'ёлка'];
const UNITS = ['шт', 'уп', 'л', 'кг', 'рул', null];
const VOLUMES = ['0,5 л', '1 л', '5 л', '120 л', '200 шт', '6 рул', '25 м', '500 мл', ''];

function categoryPath(rnd: Random): string | null {
  const r = rnd();
  if (r < 0.02) return null;
  if (r < 0.03) return '';
  const top = pick(rnd, Object.keys(TREE));
  if (r < 0.08) return top;
  const seconds = TREE[top];
  const second = pick(rnd, Object.keys(seconds));
  const thirds = seconds[second];
  const spaced = rnd() < 0.05 ? `  ${top}  >  ${second} ` : `${top} > ${second}`;
  if (thirds.length === 0 || rnd() < 0.2) return spaced;
  const third = pick(rnd, thirds);
  if (rnd() < 0.05) return `${spaced} > ${third} > Прочее`;
  if (rnd() < 0.02) return ` > ${second} > ${third}`;
  return `${spaced} > ${third}`;
}

function stock(rnd: Random): number | null {
  const r = rnd();
  if (r < 0.15) return 0;
  if (r < 0.25) return null;
  if (r < 0.27) return -1;
  return Math.floor(rnd() * 500);
}

/** A catalog of `n` products, in name order as the backend returns it. */
export function generateCatalog(n: number, seed: number): Product[] {
  const rnd = seededRandom(seed);
  const products: Product[] = [];
  const articles = new Set<number>();
  for (let i = 0; i < n; i++) {
    let name = `${pick(rnd, NOUNS)} ${pick(rnd, BRANDS)} ${pick(rnd, TRAITS)} ${pick(rnd, VOLUMES)}`.trim();
    if (rnd() < 0.03 && products.length > 0) name = pick(rnd, products).name; // equal names
    if (rnd() < 0.005) name = name.normalize('NFD'); // collates equal, differs in code points
    let article: number | null = 10000 + Math.floor(rnd() * n * 5);
    if (rnd() < 0.01 && articles.size > 0) article = pick(rnd, [...articles].slice(-50)); // a repeated article
    if (rnd() < 0.03) article = null;
    if (article !== null) articles.add(article);
    const perCity = rnd() < 0.6;
    const category = categoryPath(rnd);
    const price = rnd() < 0.03 ? null : rnd() < 0.2 ? pick(rnd, [100, 250, 990, 1500]) : Math.round(rnd() * 40000) + 50;
    const step = pick(rnd, [null, null, 0, 1, 6, 10, 12]);
    products.push({
      article,
      article_code:
        article === null ? (rnd() < 0.8 ? `AB-${Math.floor(rnd() * 900)}` : null) : rnd() < 0.3 ? `K${Math.floor(rnd() * 9999)}` : null,
      name,
      name_kz: rnd() < 0.5 ? `${name} (kz)` : rnd() < 0.5 ? '' : null,
      name_en: rnd() < 0.5 ? `Item ${i} ${pick(rnd, BRANDS)}` : null,
      price,
      unit: pick(rnd, UNITS),
      category,
      category_kz: category && rnd() < 0.6 ? `${category} kz` : null,
      category_en: category && rnd() < 0.6 ? 'Cleaning > Supplies' : null,
      image_url: rnd() < 0.7 ? `https://img.example/${i}.jpg` : null,
      // Unique per product, so a comparison can tell apart products that tie on everything else.
      image_urls: [`https://img.example/${i}-a.jpg`],
      description: rnd() < 0.5 ? 'Профессиональное средство.' : null,
      description_kz: null,
      description_en: null,
      characteristics: null,
      key_benefits: null,
      tags: null,
      usage_notes: null,
      stock_quantity: stock(rnd),
      stock_quantity_almaty: perCity ? stock(rnd) : null,
      stock_quantity_astana: perCity ? stock(rnd) : null,
      stock_updated_at_almaty: perCity && rnd() < 0.9 ? '2026-01-10T08:00:00Z' : null,
      stock_updated_at_astana: perCity && rnd() < 0.7 ? '2026-01-10T08:00:00Z' : null,
      source: pick(rnd, ['main', 'main', 'main', 'torkglobal', 'vikont', null]),
      min_qty: pick(rnd, [null, 0, 1, 5, 10]),
      qty_step: step,
    });
  }
  // The backend orders by name; byte order is close enough for a generated list.
  return products.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Every prefix of each text, as typed one character at a time. */
export function keystrokes(text: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= text.length; i++) out.push(text.slice(0, i));
  return out;
}

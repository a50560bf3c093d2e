// How a product looks in its made-up picture: the shape of its pack and the short texts on it,
// read from the product's own name and category.

export type Kind = 'bottle' | 'canister' | 'roll' | 'box' | 'sachet';

export interface ProductTexts {
  /** The product type, e.g. "Средство для мытья посуды". */
  type: string;
  /** The series, e.g. "Norla Pro". */
  series: string;
  /** The variant after the comma, e.g. "5 л"; empty when there is none. */
  variant: string;
}

/** Names are "{type} {series}, {variant}", the series being "Norla" and one more word. */
export function splitName(name: string): ProductTexts {
  const m = /^(.*?)\s+(Norla\s+\S+?),\s*(.*)$/.exec(name) ?? /^(.*?)\s+(Norla\s+\S+)$/.exec(name);
  if (!m) return { type: name, series: '', variant: '' };
  return { type: m[1], series: m[2], variant: m[3] ?? '' };
}

/** Litres in the variant ("0,75 л", "500 мл", "бак 15 л" is not a volume of the product itself). */
function litres(variant: string): number | null {
  // No \b: it only knows Latin letters.
  const ml = /(\d+(?:,\d+)?)\s*мл(?![а-яё])/.exec(variant);
  if (ml) return Number(ml[1].replace(',', '.')) / 1000;
  const l = /(\d+(?:,\d+)?)\s*л(?![а-яё])/.exec(variant);
  return l ? Number(l[1].replace(',', '.')) : null;
}

const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));

export function kindOf(name: string, category: string): Kind {
  const n = name.toLowerCase();
  const c = category.toLowerCase();
  const { variant } = splitName(name);
  // Dispensers, bins, machines and tools are delivered in cartons.
  if (has(n, 'диспенсер', 'дозатор', 'держатель', 'урна', 'контейнер для', 'сушилка', 'пылесос', 'машина', 'аппарат', 'пароочиститель'))
    return 'box';
  if (has(n, 'тележка', 'ведро', 'швабра', 'рукоятка', 'скребок', 'сгон', 'щётка', 'ёршик')) return 'box';
  if (has(n, 'плёнка', 'фольга', 'бумага для выпечки', 'мешки для мусора')) return 'roll';
  if (has(n, 'пакет', 'моп ', 'моп из', 'губки', 'пэд', 'салфетки из микрофибры', 'салфетки вискозные')) return 'sachet';
  if (has(n, 'листов', 'таблетки', 'салфетки', 'покрытия', 'перчатки')) return 'box';
  if (has(n, 'рулон') || has(c, 'туалетная бумага', 'рулон') || has(n, 'протирочная бумага')) return 'roll';
  if (has(n, 'порошок', 'отбеливатель', 'хлорактивное', 'для стирки спецодежды')) return /(^|\s)1 кг/.test(variant) ? 'sachet' : 'box';
  if (has(n, 'замачивания')) return 'sachet';
  const l = litres(variant);
  if (l !== null && has(c, 'химия', 'мыл', 'антисепт', 'картридж') && !has(c, 'посуда')) return l >= 3 ? 'canister' : 'bottle';
  return 'box';
}

/** Up to `lines` lines of at most `width` characters, broken between words; an ellipsis marks words left out. */
export function shortLines(text: string, width = 19, lines = 2): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let i = 0;
  while (i < words.length && out.length < lines) {
    const last = out.length === lines - 1;
    let line = words[i++];
    while (i < words.length && `${line} ${words[i]}`.length <= width) line += ` ${words[i++]}`;
    if (line.length > width) line = `${line.slice(0, width - 1)}…`;
    else if (last && i < words.length) line += '…';
    out.push(line);
  }
  return out;
}

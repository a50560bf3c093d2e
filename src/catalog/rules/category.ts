// Category paths ("Level 1 > Level 2 > Level 3") and the presentation of top-level categories.

/** Colours of the known top-level categories. */
export const CATEGORY_COLORS: Readonly<Record<string, string>> = Object.freeze({
  TORK: '#0EA5A4',
  'Профессиональная химия': '#005BAA',
  'Бумажная продукция': '#E8A33D',
  'Одноразовая посуда и упаковка': '#27AE60',
  'Уборочный инвентарь': '#E74C3C',
  'Диспенсеры и урны': '#8E44AD',
  'Техника для профессиональной уборки': '#34495E',
});

/** Two label lines of the known top-level categories. */
export const CATEGORY_LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  TORK: ['TORK', ''],
  'Профессиональная химия': ['Профессиональная', 'химия'],
  'Бумажная продукция': ['Бумажная', 'продукция'],
  'Одноразовая посуда и упаковка': ['Одноразовая посуда', 'и упаковка'],
  'Уборочный инвентарь': ['Уборочный', 'инвентарь'],
  'Диспенсеры и урны': ['Диспенсеры', 'и урны'],
  'Техника для профессиональной уборки': ['Техника для', 'профессиональной уборки'],
});

export const DEFAULT_CATEGORY_COLOR = '#005BAA';

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The known colour of a category, else the default colour. */
export function categoryColor(name: string): string {
  return own(CATEGORY_COLORS, name) ? CATEGORY_COLORS[name] : DEFAULT_CATEGORY_COLOR;
}

/** Two label lines: the known ones, else the words split in half (the first line takes the odd word). */
export function splitCategoryLabel(name: string): [string, string] {
  if (own(CATEGORY_LABELS, name)) {
    const [a, b] = CATEGORY_LABELS[name];
    return [a, b];
  }
  const words = name.split(' ');
  const half = Math.ceil(words.length / 2);
  return [words.slice(0, half).join(' '), words.slice(half).join(' ')];
}

export interface CategoryLevels {
  /** First level; "" when the path has none. */
  first: string;
  second: string | null;
  /** Every piece after the second, joined again with " > ". */
  third: string | null;
}

const LEVEL_SEPARATOR = ' > ';

/** The three levels of a category path. Pieces are trimmed and empty pieces dropped. */
export function parseCat(path: string | null | undefined): CategoryLevels {
  if (!path) return { first: '', second: null, third: null };
  const pieces: string[] = [];
  for (const raw of path.split(LEVEL_SEPARATOR)) {
    const piece = raw.trim();
    if (piece !== '') pieces.push(piece);
  }
  return {
    first: pieces[0] ?? '',
    second: pieces[1] ?? null,
    third: pieces.length > 2 ? pieces.slice(2).join(LEVEL_SEPARATOR) : null,
  };
}

/** A category's colour, preferring the configuration's own. */
export function categoryColorFrom(name: string, colorMap: Readonly<Record<string, string>>): string {
  return own(colorMap, name) && colorMap[name] ? colorMap[name] : categoryColor(name);
}

/** A category's label lines, preferring the configuration's own; empty lines are dropped. */
export function categoryLabelFrom(name: string, labelMap: Readonly<Record<string, readonly string[]>>): string[] {
  if (own(labelMap, name) && labelMap[name].length > 0) return [...labelMap[name]];
  return splitCategoryLabel(name).filter((line) => line !== '');
}

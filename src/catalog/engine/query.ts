// What the customer has chosen on the catalog screen, and the pure steps between choices.

export type SortMode = 'default' | 'price_asc' | 'price_desc' | 'name';

/** The sort button's cycle, in order. */
export const SORT_MODES: readonly SortMode[] = ['default', 'price_asc', 'price_desc', 'name'];

/** The label shown beside the count line; none in the default mode. */
export const SORT_LABELS: Readonly<Record<SortMode, string | null>> = {
  default: null,
  price_asc: '↑ по цене',
  price_desc: '↓ по цене',
  name: 'А–Я',
};

export interface CategoryPath {
  level1: string | null;
  level2: string | null;
  level3: string | null;
}

export interface CatalogQuery extends CategoryPath {
  /** The search field's text as typed (blanks included). */
  search: string;
  sort: SortMode;
}

export const EMPTY_PATH: CategoryPath = Object.freeze({ level1: null, level2: null, level3: null });

export const INITIAL_QUERY: CatalogQuery = Object.freeze({ ...EMPTY_PATH, search: '', sort: 'default' });

/** The mode after one tap of the sort button. */
export function nextSortMode(mode: SortMode): SortMode {
  return SORT_MODES[(SORT_MODES.indexOf(mode) + 1) % SORT_MODES.length];
}

/** Opening a top-level tile: level 1 set, the deeper levels cleared. */
export function drillInto(name: string): CategoryPath {
  return { level1: name, level2: null, level3: null };
}

/** A second-level chip ("Все" passes null); tapping the active chip keeps it. */
export function selectSub(path: CategoryPath, value: string | null): CategoryPath {
  return { level1: path.level1, level2: value, level3: null };
}

/** A third-level chip ("Все" passes null); tapping the active chip clears it. */
export function selectThird(path: CategoryPath, value: string | null): CategoryPath {
  return { ...path, level3: value !== null && value === path.level3 ? null : value };
}

/** One level up: the deepest chosen level is cleared. */
export function stepBack(path: CategoryPath): CategoryPath {
  if (path.level3 !== null) return { ...path, level3: null };
  if (path.level2 !== null) return { ...path, level2: null };
  return EMPTY_PATH;
}

/** Home: all three levels cleared. */
export function goBack(): CategoryPath {
  return EMPTY_PATH;
}

/** The list (rather than the category tiles) is shown for a chosen category, a search or a sort. */
export function showsProductList(query: CatalogQuery): boolean {
  return query.level1 !== null || query.search.trim() !== '' || query.sort !== 'default';
}

/** The count line: "Найдено" while anything is typed (blanks count) or a category is open. */
export function countLine(query: Pick<CatalogQuery, 'search' | 'level1'>, count: number): string {
  return query.search !== '' || query.level1 !== null ? `Найдено: ${count}` : `Всего: ${count} товаров`;
}

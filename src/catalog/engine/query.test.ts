/*
 * Checks the pure steps between catalog choices: the sort cycle, moves through the category path,
 * and what the screen shows for a query. The functions keep no state, so each case passes a value
 * in and compares the result by content.
 */
import {
  countLine,
  drillInto,
  EMPTY_PATH,
  goBack,
  INITIAL_QUERY,
  nextSortMode,
  selectSub,
  selectThird,
  showsProductList,
  SORT_LABELS,
  stepBack,
  type CategoryPath,
} from './query';

describe('sort button', () => {
  it('cycles default → price_asc → price_desc → name → default, with its labels', () => {
    const seen = [INITIAL_QUERY.sort];
    // Four taps from the default give five entries; the last one proves the wrap-around, as index
    // 3 plus 1 modulo 4 is 0.
    for (let i = 0; i < 4; i++) seen.push(nextSortMode(seen[seen.length - 1]));
    expect(seen).toEqual(['default', 'price_asc', 'price_desc', 'name', 'default']);
    expect(seen.map((m) => SORT_LABELS[m])).toEqual([null, '↑ по цене', '↓ по цене', 'А–Я', null]);
  });
});

describe('category navigation', () => {
  const full: CategoryPath = { level1: 'A', level2: 'B', level3: 'C' };
  // Tapping the active chip differs by level: selectSub keeps 'B', while selectThird turns an
  // active 'C' into null.
  it.each<[string, CategoryPath, CategoryPath]>([
    ['drillInto clears the deeper levels', drillInto('X'), { level1: 'X', level2: null, level3: null }],
    ['selectSub sets level 2 and clears level 3', selectSub(full, 'D'), { level1: 'A', level2: 'D', level3: null }],
    ['the active second-level chip stays', selectSub({ ...full, level3: null }, 'B'), { level1: 'A', level2: 'B', level3: null }],
    ['"Все" under level 1', selectSub(full, null), { level1: 'A', level2: null, level3: null }],
    ['a third-level chip', selectThird({ ...full, level3: null }, 'C'), full],
    ['the active third-level chip clears', selectThird(full, 'C'), { ...full, level3: null }],
    ['"Все" under level 2', selectThird(full, null), { ...full, level3: null }],
    ['stepBack from level 3', stepBack(full), { ...full, level3: null }],
    ['stepBack from level 2', stepBack({ ...full, level3: null }), { level1: 'A', level2: null, level3: null }],
    ['stepBack from level 1', stepBack({ level1: 'A', level2: null, level3: null }), EMPTY_PATH],
    ['goBack', goBack(), EMPTY_PATH],
  ])('%s', (_, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('list or tiles, and the count line', () => {
  // List and count line follow different rules. Blanks alone leave the tiles up yet give
  // 'Найдено', because only the list check trims; a sort alone opens the list but keeps 'Всего'.
  it.each([
    [{}, false, 'Всего: 42 товаров'],
    [{ search: '   ' }, false, 'Найдено: 42'],
    [{ search: ' мыло ' }, true, 'Найдено: 42'],
    [{ level1: 'TORK' }, true, 'Найдено: 42'],
    [{ sort: 'name' as const }, true, 'Всего: 42 товаров'],
  ])('%j', (fields, list, line) => {
    const q = { ...INITIAL_QUERY, ...fields };
    expect(showsProductList(q)).toBe(list);
    expect(countLine(q, 42)).toBe(line);
  });
});

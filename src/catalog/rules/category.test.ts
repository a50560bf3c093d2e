/*
 * Pins down the category rules: splitting a path into levels, and choosing a colour and label
 * lines for a top-level category. The path cases concentrate on irregular separators. The
 * presentation cases go through the order of choice: the configuration passed in, then the
 * built-in tables, then a computed default.
 */
import { categoryColor, categoryColorFrom, categoryLabelFrom, DEFAULT_CATEGORY_COLOR, parseCat, splitCategoryLabel } from './category';

describe('parseCat', () => {
  // The separator is " > " with its spaces, so 'A>B' stays one piece. Blank pieces are dropped
  // before levels are assigned, so later ones move up: ' > B' splits into "" and "B", and B
  // becomes the first level.
  it.each([
    ['A > B > C > D', 'A', 'B', 'C > D'],
    ['A > B > C', 'A', 'B', 'C'],
    ['A > B', 'A', 'B', null],
    ['A>B', 'A>B', null, null],
    [' > B', 'B', null, null],
    ['  A  >  B  ', 'A', 'B', null],
    ['A >  > B', 'A', 'B', null],
    ['A >   > B > C', 'A', 'B', 'C'],
    ['A > B > ', 'A', 'B', null],
    [' > ', '', null, null],
    ['', '', null, null],
    [null, '', null, null],
  ])('%p', (path, first, second, third) => {
    expect(parseCat(path)).toEqual({ first, second, third });
  });
});

describe('splitCategoryLabel', () => {
  // Names outside the table are split at half the word count, rounded up: five words give 3 and 2,
  // and a single word leaves the second line empty.
  it.each<[string, [string, string]]>([
    ['TORK', ['TORK', '']],
    ['Техника для профессиональной уборки', ['Техника для', 'профессиональной уборки']],
    ['Одноразовая посуда и упаковка', ['Одноразовая посуда', 'и упаковка']],
    ['Средства для мытья пола вручную', ['Средства для мытья', 'пола вручную']],
    ['Ёмкости', ['Ёмкости', '']],
    ['Мешки для мусора', ['Мешки для', 'мусора']],
    ['Два слова', ['Два', 'слова']],
  ])('%p', (name, lines) => {
    expect(splitCategoryLabel(name)).toEqual(lines);
  });
});

describe('category colour and label', () => {
  // 'toString' exists on every plain object through its prototype; without the own-property check
  // the lookup would return a function instead of the default colour.
  it.each([
    ['TORK', '#0EA5A4'],
    ['Бумажная продукция', '#E8A33D'],
    ['Ёмкости', DEFAULT_CATEGORY_COLOR],
    ['toString', DEFAULT_CATEGORY_COLOR],
  ])('categoryColor %p', (name, colour) => {
    expect(categoryColor(name)).toBe(colour);
  });

  it('prefers the configuration and falls back to the tables, dropping empty lines', () => {
    expect(categoryColorFrom('TORK', { TORK: '#111111' })).toBe('#111111');
    expect(categoryColorFrom('TORK', {})).toBe('#0EA5A4');
    // A configured list replaces the built-in label whole; it is not padded to two lines.
    expect(categoryLabelFrom('TORK', { TORK: ['Только вторая'] })).toEqual(['Только вторая']);
    expect(categoryLabelFrom('TORK', {})).toEqual(['TORK']);
    expect(categoryLabelFrom('Ёмкости и баки', {})).toEqual(['Ёмкости и', 'баки']);
  });
});

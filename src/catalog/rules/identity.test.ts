/*
 * Tests how a product is identified, when it counts as archived, and which language its texts come
 * from. The products come from `makeProduct` with only the fields that matter to a case set.
 * Missing values matter most here: null, "" and 0 are told apart where the rules do so.
 */
import { isArchived, productId } from './identity';
import { localCategory, localDescription, localName } from './language';
import { makeProduct } from './productFixture';

describe('productId', () => {
  // Article 0 must win over 'X-9', which a plain truthiness test would get wrong. An empty article
  // code gives the same "" as no code, so such products share one identity.
  it.each([
    ['an article', { article: 1234, article_code: 'X-9' }, '1234'],
    ['article 0', { article: 0, article_code: 'X-9' }, '0'],
    ['only an article code', { article: null, article_code: 'AB-1' }, 'AB-1'],
    ['neither', { article: null, article_code: null }, ''],
    ['an empty article code', { article: null, article_code: '' }, ''],
  ])('%s', (_, fields, id) => {
    expect(productId(makeProduct(fields))).toBe(id);
  });
});

describe('isArchived', () => {
  // 0 is in the set to prove that article 0 is looked up like any other number, while null is
  // turned down before the lookup.
  const archived = new Set([7, 0]);
  it.each([
    [7, true],
    [0, true],
    [8, false],
    [null, false],
  ])('article %p → %p', (article, expected) => {
    expect(isArchived(makeProduct({ article }), archived)).toBe(expected);
  });
});

describe('texts by language', () => {
  // The gaps are mixed on purpose: `name_kz` is "" and `category_en` is null, and both must fall
  // back to Russian. The Russian description is null, so that fallback ends in "".
  const p = makeProduct({
    name: 'Мыло',
    name_kz: '',
    name_en: 'Soap',
    category: 'Химия > Мыло',
    category_kz: 'Химия kz',
    category_en: null,
    description: null,
    description_en: 'Liquid',
  });
  it.each([
    ['kz with an empty Kazakh name gives the Russian one', 'kz', 'Мыло', 'Химия kz', ''],
    ['en with an English name gives it', 'en', 'Soap', 'Химия > Мыло', 'Liquid'],
    ['ru', 'ru', 'Мыло', 'Химия > Мыло', ''],
    ['an unknown code reads as Russian', 'de', 'Мыло', 'Химия > Мыло', ''],
  ])('%s', (_, lang, name, category, description) => {
    expect(localName(p, lang)).toBe(name);
    expect(localCategory(p, lang)).toBe(category);
    expect(localDescription(p, lang)).toBe(description);
  });

  it('gives empty text for a missing Russian category or description', () => {
    expect(localCategory(makeProduct(), 'kz')).toBe('');
    expect(localDescription(makeProduct(), 'en')).toBe('');
  });
});

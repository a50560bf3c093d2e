/*
 * Checks how an outside configuration body becomes a typed one, from a complete body, through
 * bodies that are not objects, to one with good and bad entries side by side. Each case parses its
 * own raw value, so the cases share no state.
 */
import { parseCatalogConfig } from './config';

describe('parseCatalogConfig', () => {
  it('reads a well-formed configuration', () => {
    const raw = {
      archived: [101, 102],
      relations: { '101': [102, 103] },
      promotions: [{ article: 101, promo_price: 850, old_price: 1000, max_qty: 10, label: null, ends_at: '2026-02-01T00:00:00Z' }],
      categories: [{ name: 'TORK', image_url: 'https://x/t.png', color_hex: '#0EA5A4', label_line1: 'TORK', label_line2: null }],
    };
    // `article_code` and `label_line3` are absent from the input yet come back as null: the parser
    // fills optional fields instead of leaving them out.
    expect(parseCatalogConfig(raw)).toEqual({
      archived: [101, 102],
      relations: { '101': [102, 103] },
      promotions: [
        { article: 101, article_code: null, promo_price: 850, old_price: 1000, max_qty: 10, label: null, ends_at: '2026-02-01T00:00:00Z' },
      ],
      categories: [
        { name: 'TORK', image_url: 'https://x/t.png', color_hex: '#0EA5A4', label_line1: 'TORK', label_line2: null, label_line3: null },
      ],
    });
  });

  // An array counts as a non-object too. The result has no `promotions` or `categories` keys,
  // whereas `{}` gives an empty list for both.
  it.each([null, 'text', 42, [1, 2]])('reads %p as the empty configuration', (raw) => {
    expect(parseCatalogConfig(raw)).toEqual({ archived: [], relations: {} });
  });

  it('treats missing fields as empty', () => {
    expect(parseCatalogConfig({})).toEqual({ archived: [], relations: {}, promotions: [], categories: [] });
  });

  it('keeps the good parts of a damaged configuration', () => {
    const config = parseCatalogConfig({
      archived: [1, 'x', 2.5, '3', null],
      relations: { '1': [2, 'bad', 4], '2': 'not a list' },
      promotions: [
        { article: '7', promo_price: '99.5', old_price: 120 }, // numeric text
        { article: 8 }, // no promotion price
        { article_code: 'AB-1', promo_price: 10, old_price: 12, label: 5 }, // no article, a code; a bad label
        { promo_price: 10, old_price: 12 }, // names no product
        'junk',
      ],
      categories: [{ name: 'A', color_hex: 7 }, { image_url: 'x' }],
    });
    // Whole numbers written as text are taken ('3' gives 3), while 2.5 is dropped rather than
    // rounded and null does not turn into 0.
    expect(config.archived).toEqual([1, 3]);
    // A value that is not a list keeps its key with an empty list.
    expect(config.relations).toEqual({ '1': [2, 4], '2': [] });
    expect(config.promotions).toEqual([
      { article: 7, article_code: null, promo_price: 99.5, old_price: 120, max_qty: null, label: null, ends_at: null },
      { article: null, article_code: 'AB-1', promo_price: 10, old_price: 12, max_qty: null, label: null, ends_at: null },
    ]);
    expect(config.categories).toEqual([
      { name: 'A', image_url: null, color_hex: null, label_line1: null, label_line2: null, label_line3: null },
    ]);
  });
});

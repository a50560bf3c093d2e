/*
 * Checks `catalogValuesFrom` directly, with hand-written rows and configurations, so neither the
 * backend nor the admin service takes part. One case feeds a nearly empty configuration; the other
 * feeds four category entries with gaps and a repeated name.
 */
import { catalogValuesFrom } from './loadCatalog';
import { makeProduct } from './rules/productFixture';

describe('catalogValuesFrom', () => {
  it('the empty configuration gives empty values beside the products', () => {
    const products = [makeProduct({ article: 1 })];
    const v = catalogValuesFrom(products, { archived: [], relations: {} });
    // `toBe` compares by reference: the product array is passed through uncopied.
    expect(v.products).toBe(products);
    expect([v.archived.size, v.relations, v.promotions, v.categoryOrder]).toEqual([0, {}, [], []]);
    expect([v.categoryImages, v.categoryColorMap, v.categoryLabelMap]).toEqual([{}, {}, {}]);
  });

  it('category entries: non-empty fields only; a later entry overrides what it sets and repeats in the order', () => {
    const v = catalogValuesFrom([], {
      archived: [5, 5, 7],
      categories: [
        { name: 'A', image_url: 'http://img/a', color_hex: '#111111', label_line1: 'a1', label_line2: null, label_line3: 'a3' },
        { name: 'B', image_url: '', color_hex: null, label_line2: 'b2' },
        { name: 'C', label_line1: '', label_line2: null },
        { name: 'A', color_hex: '#222222' },
      ],
    });
    expect([...v.archived]).toEqual([5, 7]);
    expect(v.categoryOrder).toEqual(['A', 'B', 'C', 'A']);
    expect(v.categoryImages).toEqual({ A: 'http://img/a' });
    expect(v.categoryColorMap).toEqual({ A: '#222222' });
    // The second 'A' entry has no label lines, so its filtered list is empty and ['a1', 'a3']
    // stays; C keeps no line at all and gets no key.
    expect(v.categoryLabelMap).toEqual({ A: ['a1', 'a3'], B: ['b2'] });
  });
});

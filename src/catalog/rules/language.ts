import type { Product } from '../product';

/** A language code of `LanguageStore`: "ru", "kz" or "en"; any other code reads as Russian. */
export type LanguageCode = string;

function pick(ru: string | null | undefined, kz: string | null | undefined, en: string | null | undefined, lang: LanguageCode): string {
  if (lang === 'kz' && kz) return kz;
  if (lang === 'en' && en) return en;
  return ru ?? '';
}

/** The product's name in the language, falling back to the Russian name. */
export function localName(product: Pick<Product, 'name' | 'name_kz' | 'name_en'>, lang: LanguageCode): string {
  return pick(product.name, product.name_kz, product.name_en, lang);
}

/** The category path in the language, falling back to the Russian path ("" when none). */
export function localCategory(product: Pick<Product, 'category' | 'category_kz' | 'category_en'>, lang: LanguageCode): string {
  return pick(product.category, product.category_kz, product.category_en, lang);
}

/** The description in the language, falling back to the Russian one ("" when none). */
export function localDescription(product: Pick<Product, 'description' | 'description_kz' | 'description_en'>, lang: LanguageCode): string {
  return pick(product.description, product.description_kz, product.description_en, lang);
}

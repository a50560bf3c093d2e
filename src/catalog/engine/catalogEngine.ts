// One object for the catalog screen to keep: it rebuilds the prepared layers only when their
// inputs change (the product list; the city or archived set; the language on first use) and
// hands each run the previous result to narrow from.
import { PRE_ORDER_SOURCES } from '../../shell/settings';
import type { Product } from '../product';
import type { LanguageCode } from '../rules/language';
import { DEFAULT_CITY_ID } from '../rules/stock';
import { indexCatalog, type CatalogIndex } from './catalogIndex';
import { viewForCity, type CityCatalog } from './cityCatalog';
import { filterCatalog, type CatalogResult } from './filterCatalog';
import type { CatalogQuery } from './query';

export interface CatalogInputs {
  products: readonly Product[];
  /** The chosen city; null reads as Almaty. */
  cityId: string | null;
  archived: ReadonlySet<number>;
}

export interface CatalogEngine {
  /** The prepared product list (levels, orders, search texts). */
  index(products: readonly Product[]): CatalogIndex;
  /** The city view with its orders. */
  city(inputs: CatalogInputs): CityCatalog;
  /**
   * Builds every prepared layer for the inputs and language now (search texts included), so the
   * first keystroke doesn't pay for them; call it once the catalog is on screen.
   */
  prepare(inputs: CatalogInputs, lang: LanguageCode): CityCatalog;
  /** The shown list for a query. */
  run(inputs: CatalogInputs, lang: LanguageCode, query: CatalogQuery): CatalogResult;
}

export function createCatalogEngine(sources: ReadonlySet<string> = PRE_ORDER_SOURCES): CatalogEngine {
  let index: CatalogIndex | null = null;
  let city: CityCatalog | null = null;
  let last: CatalogResult | null = null;

  const getIndex = (products: readonly Product[]) => {
    if (!index || index.products !== products) index = indexCatalog(products);
    return index;
  };
  const getCity = (inputs: CatalogInputs) => {
    const idx = getIndex(inputs.products);
    if (!city || city.index !== idx || city.cityId !== (inputs.cityId ?? DEFAULT_CITY_ID) || city.archived !== inputs.archived) {
      city = viewForCity(idx, inputs.cityId, inputs.archived, sources);
    }
    return city;
  };
  return {
    index: getIndex,
    city: getCity,
    prepare(inputs, lang) {
      const prepared = getCity(inputs);
      prepared.index.haystacks(lang);
      return prepared;
    },
    run(inputs, lang, query) {
      last = filterCatalog(getCity(inputs), lang, query, last);
      return last;
    },
  };
}

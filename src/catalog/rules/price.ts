// Effective price with or without a promotion, packs, and the price texts that cards and the sheet compose.
import type { Promotion } from '../config';
import type { Product } from '../product';
import { formatMoney, fromTiyn, lineTiyn } from './money';

export interface EffectivePrice {
  /** The price of one unit: the promotion price, else the product's own price (null when it has none). */
  unitPrice: number | null;
  /** The former price, shown struck through; only with a promotion. */
  oldPrice: number | null;
  /** Promotion limit for "+"; null when there is none (null or 0 in the promotion). */
  limit: number | null;
}

/** Unit price, former price and limit of a product with its promotion (or none). */
export function effectivePrice(product: Pick<Product, 'price'>, promotion?: Promotion | null): EffectivePrice {
  if (promotion) {
    const limit = promotion.max_qty !== null && promotion.max_qty !== undefined && promotion.max_qty > 0 ? promotion.max_qty : null;
    return { unitPrice: promotion.promo_price, oldPrice: promotion.old_price ?? null, limit };
  }
  return { unitPrice: product.price ?? null, oldPrice: null, limit: null };
}

/** Units in one pack: `qty_step` when above 1, else null (no pack). */
export function packSize(product: Pick<Product, 'qty_step'>): number | null {
  const step = product.qty_step;
  return typeof step === 'number' && step > 1 ? step : null;
}

/** The price of one pack, when there is a pack and a unit price. */
export function packPrice(unitPrice: number | null, pack: number | null): number | null {
  return unitPrice === null || pack === null ? null : amountFor(unitPrice, pack);
}

/** The amount of a quantity: always the unit price times the quantity, never the pack price; exact to the tiyn. */
export function amountFor(unitPrice: number, quantity: number): number {
  return fromTiyn(lineTiyn(unitPrice, quantity));
}

/** What follows the "/": "уп. {pack} {unit}" with a pack, else the unit ("" without one). */
export function unitText(unit: string, pack: number | null): string {
  return pack === null ? unit : `уп. ${pack} ${unit}`.trimEnd();
}

/** The hint under a pack price: "(100 ₸/шт)"; "(100 ₸)" for a product without a unit. */
export function unitPriceHint(unitPrice: number, unit: string): string {
  return unit === '' ? `(${formatMoney(unitPrice)})` : `(${formatMoney(unitPrice)}/${unit})`;
}

/**
 * The promotion badge: its label when non-empty, else "−{n}%" (minus sign U+2212) with the
 * discount rounded half up. Null when there is nothing truthful to show: no former price, or a
 * promotion price that is not below it.
 */
export function promotionBadge(promotion: Pick<Promotion, 'label' | 'old_price' | 'promo_price'>): string | null {
  if (promotion.label) return promotion.label;
  const old = promotion.old_price;
  if (old === null || old === undefined || !(old > 0)) return null;
  // Numerator first keeps whole-tenge prices exact; the epsilon keeps a true half from falling short.
  const n = Math.floor(((old - promotion.promo_price) * 100) / old + 0.5 + 1e-9);
  return n > 0 ? `\u2212${n}%` : null;
}

export interface PriceDisplay {
  unitPrice: number | null;
  packSize: number | null;
  packPrice: number | null;
  /** The main figure with " ₸": the pack price when there is one, else the unit price; null without a price. */
  figure: string | null;
  /** The text after the "/". */
  unitText: string;
  /** "(unit price ₸/unit)" under a pack price, else null. */
  hint: string | null;
  /** The former price with " ₸", struck through before the figure; only with a promotion. */
  oldPrice: string | null;
  /** Badge text; only with a promotion. */
  badge: string | null;
}

/**
 * The price block of a product with its promotion (or none). `unitFallback` stands in for a
 * missing or empty unit (the sheet shows "шт"; the card shows nothing).
 */
export function priceDisplay(
  product: Pick<Product, 'price' | 'qty_step' | 'unit'>,
  promotion?: Promotion | null,
  unitFallback = '',
): PriceDisplay {
  const { unitPrice, oldPrice } = effectivePrice(product, promotion);
  const unit = product.unit || unitFallback;
  const pack = packSize(product);
  const perPack = packPrice(unitPrice, pack);
  const shown = perPack ?? unitPrice;
  return {
    unitPrice,
    packSize: pack,
    packPrice: perPack,
    figure: shown === null ? null : formatMoney(shown),
    unitText: unitText(unit, pack),
    hint: perPack !== null && unitPrice !== null ? unitPriceHint(unitPrice, unit) : null,
    oldPrice: promotion && oldPrice !== null ? formatMoney(oldPrice) : null,
    badge: promotion ? promotionBadge(promotion) : null,
  };
}

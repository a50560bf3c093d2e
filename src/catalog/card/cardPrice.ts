// The price block of a catalog card, as texts: with a promotion (on a product that is not
// archived) in the promotion colour, otherwise the product's own price.
import type { Promotion } from '../config';
import type { Product } from '../product';
import { formatMoney, packPrice, packSize, promotionBadge, unitPriceHint, unitText } from '../rules';

export interface CardPrice {
  /** The main figure with " ₸"; null shows "Цена уточняется". */
  figure: string | null;
  /** What follows the "/" ("" shows no slash). */
  unitText: string;
  hint: string | null;
  /** Struck-through former price; only in the promotion form. */
  oldPrice: string | null;
  badge: string | null;
  /** The promotion form is drawn (promotion colour). */
  promo: boolean;
  /** The price the card adds at and multiplies by: the promotion price, else the own price. */
  unitPrice: number | null;
}

export function cardPrice(
  product: Pick<Product, 'price' | 'qty_step' | 'unit'>,
  promotion: Promotion | null,
  archived: boolean,
): CardPrice {
  const unit = product.unit ?? '';
  const pack = packSize(product);
  const unitPrice = promotion ? promotion.promo_price : product.price;
  // The pack price is always the unit price (the promotion's where there is one) × the pack.
  const perPack = packPrice(unitPrice, pack);
  const units = unitText(unit, pack);
  if (promotion && !archived) {
    return {
      figure: formatMoney(perPack ?? promotion.promo_price),
      unitText: units,
      hint: perPack !== null ? unitPriceHint(promotion.promo_price, unit) : null,
      oldPrice: promotion.old_price !== null ? formatMoney(promotion.old_price) : null,
      badge: promotionBadge(promotion),
      promo: true,
      unitPrice,
    };
  }
  if (product.price === null) return { figure: null, unitText: '', hint: null, oldPrice: null, badge: null, promo: false, unitPrice };
  return {
    figure: formatMoney(perPack ?? product.price),
    unitText: units,
    hint: perPack !== null ? unitPriceHint(product.price, unit) : null,
    oldPrice: null,
    badge: null,
    promo: false,
    unitPrice,
  };
}

/** Card height: 116 on a wide layout, else W / 3.8 rounded and held between 92 and 120. */
export function cardHeight(W: number, isWide: boolean): number {
  if (isWide) return 116;
  return Math.min(120, Math.max(92, Math.round(W / 3.8)));
}

/** Card width in two columns; one column takes the list's width (null). */
export function cardWidth(W: number, columns: number): number | null {
  return columns === 2 ? Math.floor((W - 14) / 2) : null;
}

// The product's details in a sheet over the current screen: gallery, name and price, specs,
// composition, article and unit, recommendations, related products, and a footer leading to the
// cart with the main action (add, stepper with a typed quantity, or the pre-order request).
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLayoutMetrics } from '../../shell/layoutMetrics';
import { useLanguageStore } from '../../shell/LanguageStore';
import { BG, BLUE, BORDER, CARD_BG, INPUT_BG, PRICE_COLOR, PROMO_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { cartCount, useCartStore } from '../../stores/CartStore';
import { useFavoritesStore } from '../../stores/FavoritesStore';
import { showDialog } from '../../widgets/dialog';
import { addProductOnce, stepDown, stepUp } from '../cartActions';
import { catalogCache } from '../catalogCache';
import type { Promotion } from '../config';
import type { Product } from '../product';
import {
  amountFor,
  formatMoney,
  isOutOfStock,
  isPreOrder,
  localDescription,
  localName,
  minQty,
  packSize,
  productId,
  PROMO_LIMIT_TITLE,
  promotionBadge,
  qtyStep,
  unitPriceHint,
  unitText,
} from '../rules';
import { useCatalogCacheVersion } from '../useCatalog';
import { PreOrderForm } from './PreOrderForm';
import { ProductGallery, productImages } from './ProductGallery';
import { ProductSpecsTabs } from './ProductSpecsTabs';
import { RelatedCard } from './RelatedCard';
import { SheetQuantityField } from './SheetQuantityField';

/**
 * The caller owns the open state: a product opens the sheet, null closes it, and onClose asks the
 * caller to make that change.
 */
export interface ProductModalProps {
  product: Product | null;
  onClose(): void;
  /** The related products' cards; when not given, the catalog cache's related products. */
  related?: readonly Product[];
  /**
   * The product's promotion. The catalog passes its own (null for none); when not given at all
   * (cart, favourites), the cache's promotion for the product is used, so the sheet, the card and
   * the cart line agree on the price.
   */
  promotion?: Promotion | null;
}

/** The article text of the info row and the "Артикул" dialog. */
export function articleText(product: Pick<Product, 'article' | 'article_code'>): string {
  // The article number wins over article_code, and an article of 0 still counts, giving "#0". With
  // neither, the text is a bare "#".
  return '#' + (product.article !== null && product.article !== undefined ? String(product.article) : (product.article_code ?? ''));
}

/**
 * The body is mounted only while there is a product. Its hooks and store subscriptions therefore
 * run only for an open sheet, and it can rely on a non-null product. onRequestClose covers the
 * Android back button.
 */
export function ProductModal({ product, onClose, related, promotion }: ProductModalProps) {
  return (
    <Modal visible={product !== null} transparent animationType="slide" onRequestClose={onClose}>
      {product ? <SheetBody product={product} onClose={onClose} related={related} promotion={promotion} /> : null}
    </Modal>
  );
}

/**
 * Draws the open sheet. It reads the quantity and the favourite mark from the stores by the
 * product's id, settles the promotion and the unit price, and picks one of three main actions for
 * the footer. Taps write back to the stores, and the changed quantity then comes in through the
 * subscription, which is how "add" turns into the stepper. No quantity is kept here, so the sheet
 * and the cart cannot drift apart.
 */
function SheetBody({ product, onClose, related, promotion: given }: ProductModalProps & { product: Product }) {
  const router = useRouter();
  // The bottom inset is added to the footer's padding, so the system's bottom bar does not cover
  // the buttons.
  const insets = useSafeAreaInsets();
  const { H, isWide, contentMaxWidth } = useLayoutMetrics();
  // Falls back to Russian when the store has no language or an empty one.
  const lang = useLanguageStore((s) => s.lang) || 'ru';
  // Redraws when the cache changes: the fallback promotion and the related cards come from it.
  useCatalogCacheVersion();
  // The same id keys the cart line, the favourite and the cached promotion, so all three lookups
  // must use it.
  const id = productId(product);
  // 0 means the product has no line in the cart, and it is what selects the add button over the
  // stepper.
  const quantity = useCartStore((s) => s.items.find((l) => l.id === id)?.quantity ?? 0);
  const count = useCartStore((s) => cartCount(s.items));
  const favorite = useFavoritesStore((s) => s.items.some((f) => f.id === id));

  // Tests for undefined, not for null: null is the caller's statement that there is no promotion,
  // and falling back to the cache on it would override that.
  const promotion = given === undefined ? catalogCache.getPromo(id) : given;
  // An empty list from the caller is kept and hides the section; only a list that was not given
  // falls back to the cache. The cache is asked by article number, so a product without one has no
  // related cards from there.
  const relatedList = related ?? (product.article !== null ? catalogCache.getRelated(product.article) : []);
  // Looks at the product's own price only. A product without one gets the waiting button even when
  // a promotion carries a price.
  const noPrice = product.price === null;
  // A missing price becomes 0 so that the sums and texts below always have a number. That 0 is for
  // display; noPrice is what keeps such a product from being added.
  const unitPrice = promotion ? promotion.promo_price : typeof product.price === 'number' ? product.price : 0;
  // Pack and step come from the same field: qty_step 6 gives a pack of 6 and a step of 6, while
  // qty_step 1 gives no pack and a step of 1.
  const pack = packSize(product);
  // The fallback serves the price and pack texts only. The "Единица" box shows a dash for a
  // missing unit, and the cart and favourites receive the product's own value.
  const unit = product.unit || 'шт';
  const step = qtyStep(product);
  const minimum = minQty(product);
  // Judges the stock figure of the product as it was handed in. No city figure is worked out here,
  // so a caller that wants the city's view must pass the product already resolved for that city.
  const out = isOutOfStock(product);
  // At 0 units a pre-order source is sold to order, not out of stock: it gets the "Под заказ" note
  // and can still be put into the cart. The request form belongs to the out-of-stock case instead.
  const preOrder = !out && isPreOrder(product);
  // 35% of the height, capped at 240: a height of 600 gives 210, while 800 would give 280 and is
  // cut to 240. This leaves room for the text on low screens.
  const galleryHeight = Math.min(240, Math.round(H * 0.35));
  // Splits the comma-separated text and drops blanks, so "a, ,b" gives two chips. Null becomes an
  // empty text, whose single blank piece is dropped too, and the section disappears.
  const tags = (product.tags ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  // Turns an empty text into null, so the tabs get a single form of "no description".
  const description = localDescription(product, lang) || null;
  const badge = promotion ? promotionBadge(promotion) : null;

  // Stores the price of one unit with the promotion applied, never the pack price, and the
  // product's base name, not the one in the current language. The store is read at the moment of
  // the tap.
  const toggleFavorite = () =>
    useFavoritesStore
      .getState()
      .toggle({ id, name: product.name, price: unitPrice, unit: product.unit ?? '', category: product.category ?? '' });
  // The cart line gets the unit price even when the sheet shows a pack price, because amounts are
  // unit price times quantity. The minimum goes along as the starting quantity: with a step of 6
  // and a minimum of 12, that is 12.
  const handleAdd = () => {
    // The add button is not drawn without a price. This check holds the same rule in the handler,
    // so the 0 that stands in for a missing price cannot reach the cart.
    if (noPrice) return;
    addProductOnce(
      { id, name: product.name, price: unitPrice, oldPrice: promotion ? promotion.old_price : undefined, unit: product.unit ?? undefined },
      minimum,
    );
  };
  // Closes first because the sheet is a modal above the whole screen; the cart would otherwise
  // open underneath it.
  const toCart = () => {
    onClose();
    router.push('/(tabs)/cart');
  };

  let main;
  // Comes before the quantity check, so a product that ran out or has no price shows no stepper
  // even when it is already in the cart. The grey button is a plain view and takes no taps. Only
  // the out-of-stock case offers the request form; a product that merely lacks a price does not.
  if (out || noPrice) {
    main = (
      <View>
        <View style={[styles.mainButton, styles.disabledButton]} testID="sheet-waiting">
          <Ionicons name="time-outline" size={18} color="#ffffff" />
          <Text style={styles.mainText}>Ожидаем поступления</Text>
        </View>
        {out ? <PreOrderForm product={product} /> : null}
      </View>
    );
  } else if (quantity === 0) {
    main = (
      <Pressable style={styles.mainButton} onPress={handleAdd} accessibilityRole="button" testID="sheet-add">
        <Ionicons name="bag-outline" size={18} color="#ffffff" />
        <Text style={styles.mainText}>Добавить в корзину</Text>
      </Pressable>
    );
  } else {
    // The amount under the field is unit price times quantity, so 12 units at 100 show 1200
    // whatever the pack size. Both buttons pass step and minimum on, and "+" also passes the
    // promotion's limit as it stands, which is undefined without a promotion.
    main = (
      <View style={styles.stepper}>
        <Pressable
          style={styles.stepButton}
          onPress={() => stepDown(id, step, minimum)}
          accessibilityRole="button"
          accessibilityLabel="Меньше"
          testID="sheet-minus"
        >
          <Ionicons name="remove" size={22} color={BLUE} />
        </Pressable>
        <View style={styles.qtyBox}>
          <SheetQuantityField id={id} quantity={quantity} step={step} minimum={minimum} />
          <Text style={styles.amount} testID="sheet-amount">
            {formatMoney(amountFor(unitPrice, quantity))}
          </Text>
        </View>
        <Pressable
          style={styles.stepButton}
          onPress={() => stepUp(id, step, minimum, promotion?.max_qty, PROMO_LIMIT_TITLE)}
          accessibilityRole="button"
          accessibilityLabel="Больше"
          testID="sheet-plus"
        >
          <Ionicons name="add" size={22} color={BLUE} />
        </Pressable>
      </View>
    );
  }

  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap inside the sheet
  // does not close it. Gallery and footer sit outside the scroll view and stay in place while the
  // details move. The gallery's key resets the chosen picture when the product changes. With a
  // pack the main figure is the pack's price: 100 per unit and a pack of 6 show 600 "/ уп. 6 шт",
  // with the unit price in the hint below.
  return (
    <View style={[styles.backdrop, isWide && styles.backdropWide]}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть" testID="sheet-backdrop" />
      <View
        style={[styles.sheet, { maxHeight: H * 0.92 }, isWide && [styles.sheetWide, { width: contentMaxWidth }]]}
        testID="product-sheet"
      >
        <View>
          <ProductGallery key={id} images={productImages(product)} height={galleryHeight} />
          <Pressable
            style={[styles.round, styles.close]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            testID="sheet-close"
          >
            <Ionicons name="close" size={22} color="#ffffff" />
          </Pressable>
          <Pressable
            style={[styles.round, styles.star]}
            onPress={toggleFavorite}
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Убрать из избранного' : 'В избранное'}
            testID="sheet-star"
          >
            <Ionicons name={favorite ? 'star' : 'star-outline'} size={22} color={favorite ? '#F5A623' : '#ffffff'} />
          </Pressable>
        </View>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.category}>{(product.category ?? '').toUpperCase()}</Text>
          <Text style={styles.name} testID="sheet-name">
            {localName(product, lang)}
          </Text>
          <View style={styles.priceRow}>
            {promotion && promotion.old_price !== null ? <Text style={styles.oldPrice}>{formatMoney(promotion.old_price)}</Text> : null}
            <Text style={[styles.figure, promotion && styles.figurePromo]} testID="sheet-price">
              {formatMoney(pack !== null ? amountFor(unitPrice, pack) : unitPrice)}
              <Text style={styles.unit}> / {unitText(unit, pack)}</Text>
            </Text>
            {badge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          {pack !== null ? <Text style={styles.hint}>{unitPriceHint(unitPrice, unit)}</Text> : null}
          {preOrder ? (
            <View style={styles.preOrder}>
              <Ionicons name="time-outline" size={16} color={PROMO_COLOR} />
              <Text style={styles.preOrderText}>Под заказ — менеджер уточнит срок поставки</Text>
            </View>
          ) : null}
          <ProductSpecsTabs description={description} characteristics={product.characteristics} keyBenefits={product.key_benefits} />
          {tags.length > 0 ? (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Состав</Text>
              <View style={styles.chips}>
                {tags.map((t, i) => (
                  <View key={i} style={styles.chip}>
                    <Text style={styles.chipText}>{t}</Text>
                  </View>
                ))}
              </View>
            </View>
          ) : null}
          <View style={styles.infoRow}>
            <Pressable
              style={styles.info}
              onPress={() => showDialog('Артикул', articleText(product))}
              accessibilityRole="button"
              testID="sheet-article"
            >
              <Text style={styles.infoLabel}>Артикул 📋</Text>
              <Text style={styles.infoValue}>{articleText(product)}</Text>
              <Text style={styles.infoHint}>нажмите, чтобы скопировать</Text>
            </Pressable>
            <View style={styles.info}>
              <Text style={styles.infoLabel}>Единица</Text>
              <Text style={styles.infoValue}>{product.unit || '—'}</Text>
            </View>
            {pack !== null ? (
              <View style={styles.info}>
                <Text style={styles.infoLabel}>Кол-во в упаковке</Text>
                <Text style={styles.infoValue}>{`${pack} ${unit}`}</Text>
              </View>
            ) : null}
          </View>
          {product.usage_notes ? (
            <View style={styles.section}>
              <View style={styles.sectionHead}>
                <Ionicons name="information-circle-outline" size={18} color={BLUE} />
                <Text style={styles.sectionTitle}>Рекомендации к применению</Text>
              </View>
              <Text style={styles.body}>{product.usage_notes}</Text>
            </View>
          ) : null}
          {relatedList.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.sectionHead}>
                <Ionicons name="link-outline" size={18} color={BLUE} />
                <Text style={styles.sectionTitle}>Сопутствующие товары</Text>
              </View>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.relatedRow}>
                {relatedList.map((p, i) => (
                  <RelatedCard key={`${productId(p)}:${i}`} product={p} />
                ))}
              </ScrollView>
            </View>
          ) : null}
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          {count > 0 ? (
            <Pressable style={styles.toCart} onPress={toCart} accessibilityRole="button" testID="sheet-to-cart">
              <Ionicons name="bag-outline" size={18} color={BLUE} />
              <Text style={styles.toCartText}>Перейти в корзину</Text>
              <View style={styles.countBadge}>
                <Text style={styles.countText}>{count}</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={BLUE} />
            </Pressable>
          ) : null}
          {main}
        </View>
      </View>
    </View>
  );
}

/**
 * flexShrink on the scroll area lets it give way once the content passes the sheet's maximum
 * height; without it a long description would push the footer out of view. The sheet's hidden
 * overflow clips the gallery to the rounded corners. On wide screens the sheet is centred, so all
 * four corners are rounded instead of the top two.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  backdropWide: { alignItems: 'center', justifyContent: 'center' },
  sheet: { backgroundColor: BG, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', width: '100%' },
  sheetWide: { borderRadius: 20 },
  round: {
    position: 'absolute',
    top: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { left: 12 },
  star: { right: 12 },
  scroll: { flexShrink: 1 },
  scrollContent: { padding: 16, paddingBottom: 24 },
  category: { fontSize: 11, color: TEXT_SECONDARY, letterSpacing: 0.5 },
  name: { fontSize: 19, fontWeight: '700', color: TEXT_PRIMARY, marginTop: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  oldPrice: { fontSize: 14, color: TEXT_SECONDARY, textDecorationLine: 'line-through' },
  figure: { fontSize: 22, fontWeight: '800', color: PRICE_COLOR },
  figurePromo: { color: PROMO_COLOR },
  unit: { fontSize: 13, fontWeight: '400', color: TEXT_SECONDARY },
  badge: { backgroundColor: PROMO_COLOR, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  hint: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 2 },
  preOrder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    backgroundColor: '#FBF3E6',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
  preOrderText: { color: PROMO_COLOR, fontSize: 13, fontWeight: '600' },
  section: { marginTop: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY, marginBottom: 4 },
  body: { fontSize: 14, lineHeight: 20, color: TEXT_PRIMARY },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: INPUT_BG, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13, color: TEXT_PRIMARY },
  infoRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  info: { flex: 1, backgroundColor: INPUT_BG, borderRadius: 10, padding: 10, gap: 2 },
  infoLabel: { fontSize: 11, color: TEXT_SECONDARY },
  infoValue: { fontSize: 14, fontWeight: '700', color: TEXT_PRIMARY },
  infoHint: { fontSize: 10, color: TEXT_SECONDARY },
  relatedRow: { gap: 8, paddingVertical: 4 },
  footer: { backgroundColor: CARD_BG, borderTopWidth: 1, borderTopColor: BORDER, paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  toCart: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  toCartText: { flex: 1, fontSize: 15, fontWeight: '600', color: BLUE },
  countBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  countText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 14,
  },
  disabledButton: { backgroundColor: '#9CA3AF' },
  mainText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepButton: { width: 52, height: 48, borderRadius: 12, backgroundColor: '#E8F2FB', alignItems: 'center', justifyContent: 'center' },
  qtyBox: { alignItems: 'center' },
  amount: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 2 },
});

// One entry of the catalog's product list: picture, name, price with promotion and pack, the
// favourite star, and an add button or a quantity stepper; banners for products awaiting arrival
// or sold to order. Drawn again only when one of its inputs changes.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BLUE, BORDER, CARD_BG, PRICE_COLOR, PROMO_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { useFavoritesStore } from '../../stores/FavoritesStore';
import { hapticImpulse } from '../../widgets/haptics';
import { ProductImage } from '../../widgets/ProductImage';
import { addProductOnce, stepDown, stepUp } from '../cartActions';
import type { Promotion } from '../config';
import type { Product } from '../product';
import {
  amountFor,
  formatMoney,
  isOutOfStock,
  isPreOrder,
  localCategory,
  localName,
  minQty,
  productId,
  PROMO_LIMIT_TITLE,
  QTY_INPUT_MAX_DIGITS,
  qtyStep,
  type LanguageCode,
} from '../rules';
import { cardPrice } from './cardPrice';

/**
 * The card keeps no state of its own: quantity, favourite and typed text all come from the parent,
 * and taps go out through callbacks or store actions. The parent has to pass the new values back
 * before the card shows them.
 */
export interface ProductCardProps {
  product: Product;
  promotion: Promotion | null;
  archived: boolean;
  /** The quantity of the product's cart line, 0 without one. */
  quantity: number;
  /**
   * Tapping the star changes the favourites store, but the icon follows this prop, so the parent
   * must derive it from that store.
   */
  favorite: boolean;
  lang: LanguageCode;
  /**
   * Also used as the picture's width, which makes the picture square.
   */
  height: number;
  /** The card's width in two columns; null takes the list's width. */
  width: number | null;
  /** The typed text while this card's quantity is being typed, else null. */
  typingText: string | null;
  onOpen(product: Product): void;
  /**
   * The card does not open the input itself. It appears once the parent answers with a typingText
   * that is not null.
   */
  onStartTyping(id: string, quantity: number): void;
  /**
   * Receives the raw text of the field; the card neither parses nor limits it beyond the maximum
   * number of digits.
   */
  onTypingChange(id: string, text: string): void;
  /**
   * Called on blur and on submit. Submitting a single-line field normally blurs it as well, so one
   * edit can end twice and the handler must bear a repeated call.
   */
  onTypingEnd(id: string): void;
}

/**
 * memo compares props shallowly. A callback or product object created anew on each parent render
 * would make every card draw again, so the parent should keep these references stable.
 */
export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  const { product, promotion, archived, quantity, favorite, lang, height, width, typingText } = props;
  const id = productId(product);
  const name = localName(product, lang);
  const out = isOutOfStock(product);
  // Being out of stock takes precedence, so a product that is both gets the waiting banner and not
  // the pre-order one.
  const preOrder = !out && isPreOrder(product);
  // Computed once and shared by the add action, the choice of control, the subtotal and the price
  // block, so they all work from the same unit price.
  const price = cardPrice(product, promotion, archived);
  const step = qtyStep(product);
  const minimum = minQty(product);
  // A max_qty of null or 0 both mean no limit.
  const limit = promotion && promotion.max_qty ? promotion.max_qty : null;
  // Affects looks only. An archived card also ignores taps, while one that is merely out of stock
  // still opens the product.
  const dimmed = archived || out;

  // Reads the store at the moment of the tap, so the card is not subscribed to it. The favourite
  // gets the product's own price, not the promotional one, and 0 when there is none.
  const toggleFavorite = () =>
    useFavoritesStore
      .getState()
      .toggle({ id, name, price: product.price ?? 0, unit: product.unit ?? '', category: localCategory(product, lang) });
  // Reachable only from the add button, which is drawn only when the unit price is not null. The
  // haptic follows a true result, so a tap that adds nothing gives no feedback.
  const add = () => {
    const added = addProductOnce(
      { id, name, price: price.unitPrice, oldPrice: promotion ? promotion.old_price : undefined, unit: product.unit ?? undefined },
      minimum,
    );
    if (added) hapticImpulse('medium');
  };
  const minus = () => {
    hapticImpulse('light');
    stepDown(id, step, minimum);
  };
  // Only stepping up passes the promotion's limit, since stepping down cannot exceed it. The
  // haptic comes first, whatever the step then does.
  const plus = () => {
    hapticImpulse('light');
    stepUp(id, step, minimum, limit, PROMO_LIMIT_TITLE);
  };

  let action;
  // The order of the cases matters. Archived products show the clock whatever the quantity.
  // Otherwise it appears only when nothing is in the cart and the product is out of stock or has
  // no price. With quantity 3 and no stock left, the stepper stays, so the customer can still
  // lower the amount.
  if (archived || (quantity === 0 && (out || price.unitPrice === null))) {
    action = <Ionicons name="time-outline" size={22} color="#9CA3AF" testID="card-waiting" />;
  } else if (quantity === 0) {
    action = (
      <Pressable
        onPress={add}
        style={styles.addButton}
        accessibilityRole="button"
        accessibilityLabel="Добавить в корзину"
        testID="card-add"
      >
        <Ionicons name="add" size={22} color="#ffffff" />
      </Pressable>
    );
  } else {
    // The typed text is compared with null and not tested for truth, because a field cleared to an
    // empty string must remain an input. The parts stack vertically, as no row direction is set.
    action = (
      <View style={styles.stepper}>
        <Pressable onPress={minus} style={styles.stepButton} accessibilityRole="button" accessibilityLabel="Меньше" testID="card-minus">
          <Ionicons name="remove" size={18} color={BLUE} />
        </Pressable>
        {typingText !== null ? (
          <TextInput
            value={typingText}
            onChangeText={(t) => props.onTypingChange(id, t)}
            onBlur={() => props.onTypingEnd(id)}
            onSubmitEditing={() => props.onTypingEnd(id)}
            autoFocus
            selectTextOnFocus
            keyboardType="number-pad"
            maxLength={QTY_INPUT_MAX_DIGITS}
            style={styles.qtyInput}
            accessibilityLabel="Количество"
            testID="card-qty-input"
          />
        ) : (
          <Pressable onPress={() => props.onStartTyping(id, quantity)} accessibilityRole="button" accessibilityLabel="Ввести количество">
            <Text style={styles.qty} testID="card-qty">
              {quantity}
            </Text>
          </Pressable>
        )}
        <Pressable onPress={plus} style={styles.stepButton} accessibilityRole="button" accessibilityLabel="Больше" testID="card-plus">
          <Ionicons name="add" size={18} color={BLUE} />
        </Pressable>
      </View>
    );
  }

  // The star and the quantity controls are pressables inside this one. React Native gives a touch
  // to the innermost, so using them does not open the product. The banner ignores touches, so a
  // tap on it reaches the card below. The subtotal needs a quantity above 0 and a known unit
  // price: at 250 for 3 units, amountFor gets 250 and 3.
  return (
    <Pressable
      onPress={archived ? undefined : () => props.onOpen(product)}
      disabled={archived}
      style={({ pressed }) => [
        styles.card,
        { height, width: width ?? undefined },
        dimmed && styles.dimmed,
        pressed && !archived && styles.pressed,
      ]}
      testID={`product-card-${id}`}
      accessibilityLabel={name}
    >
      {product.image_url ? (
        <ProductImage uri={product.image_url} style={{ width: height, height }} transition={200} cachePolicy="disk" />
      ) : null}
      <View style={[styles.text, { paddingLeft: product.image_url ? 8 : 10 }]}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={3}>
            {name}
          </Text>
          {archived ? null : (
            <Pressable
              onPress={toggleFavorite}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={favorite ? 'Убрать из избранного' : 'В избранное'}
              testID="card-star"
            >
              <Ionicons name={favorite ? 'star' : 'star-outline'} size={18} color={favorite ? '#F5A623' : '#9CA3AF'} />
            </Pressable>
          )}
        </View>
        <PriceBlock price={price} archived={archived} />
        {quantity > 0 && !archived && price.unitPrice !== null ? (
          <Text style={styles.subtotal} testID="card-subtotal">
            = {formatMoney(amountFor(price.unitPrice, quantity))}
          </Text>
        ) : null}
      </View>
      <View style={styles.action}>{action}</View>
      {dimmed ? (
        <View style={[styles.banner, styles.waitingBanner]} pointerEvents="none">
          <Text style={styles.waitingText}>⏳ Ожидаем поступления</Text>
        </View>
      ) : preOrder ? (
        <View style={[styles.banner, styles.preOrderBanner]} pointerEvents="none">
          <Text style={styles.preOrderText}>Под заказ</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The card's price block: former price, figure with the unit text, badge, and the unit-price hint. */
export function PriceBlock({ price, archived }: { price: ReturnType<typeof cardPrice>; archived: boolean }) {
  // Without a figure nothing else is drawn, not even a former price, badge or hint.
  if (price.figure === null) return <Text style={styles.noPrice}>Цена уточняется</Text>;
  // A promotion decides the colour first, so an archived product that still has a promotional
  // price is not greyed here.
  const color = price.promo ? PROMO_COLOR : archived ? TEXT_SECONDARY : PRICE_COLOR;
  // The former price, unit, badge and hint are each tested for truth, so an empty string is left
  // out just as null is.
  return (
    <View>
      <View style={styles.priceRow}>
        {price.oldPrice ? <Text style={styles.oldPrice}>{price.oldPrice}</Text> : null}
        <Text style={[styles.figure, { color }]} testID="card-price">
          {price.figure}
          {price.unitText ? <Text style={styles.unit}>/{price.unitText}</Text> : null}
        </Text>
        {price.badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{price.badge}</Text>
          </View>
        ) : null}
      </View>
      {price.hint ? <Text style={styles.hint}>{price.hint}</Text> : null}
    </View>
  );
}

/**
 * The text column takes whatever the picture and the fixed 48-point action column leave, so the
 * name does not reflow when the add button turns into a stepper. Controls placed in that column
 * must fit its width; the quantity input, at 44, is the widest. Banners are positioned absolutely
 * and take no room, and the card's hidden overflow clips them and the picture to its rounded
 * corners. `dimmed` has to come after `card` in the style array for its background to win.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: CARD_BG,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
  },
  dimmed: { opacity: 0.5, backgroundColor: '#ECECEC' },
  pressed: { opacity: 0.85 },
  text: { flex: 1, paddingVertical: 8, paddingRight: 4, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  name: { flex: 1, fontSize: 13, fontWeight: '600', color: TEXT_PRIMARY },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  oldPrice: { fontSize: 11, color: TEXT_SECONDARY, textDecorationLine: 'line-through' },
  figure: { fontSize: 15, fontWeight: '700' },
  unit: { fontSize: 11, fontWeight: '400', color: TEXT_SECONDARY },
  hint: { fontSize: 11, color: TEXT_SECONDARY },
  noPrice: { fontSize: 13, color: TEXT_SECONDARY, fontStyle: 'italic' },
  badge: { backgroundColor: PROMO_COLOR, borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
  subtotal: { fontSize: 12, fontWeight: '700', color: '#16A34A' },
  action: { width: 48, alignItems: 'center', justifyContent: 'center' },
  addButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  stepper: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  stepButton: { width: 30, height: 28, borderRadius: 8, backgroundColor: '#E8F2FB', alignItems: 'center', justifyContent: 'center' },
  qty: { fontSize: 14, fontWeight: '700', color: TEXT_PRIMARY, minWidth: 36, textAlign: 'center', paddingVertical: 2 },
  qtyInput: {
    width: 44,
    fontSize: 14,
    fontWeight: '700',
    color: TEXT_PRIMARY,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: BLUE,
    borderRadius: 6,
    paddingVertical: 2,
  },
  banner: { position: 'absolute', top: 0, left: 0, paddingHorizontal: 6, paddingVertical: 2, borderBottomRightRadius: 8 },
  waitingBanner: { backgroundColor: '#4A3425' },
  waitingText: { color: '#FFD54F', fontSize: 10, fontWeight: '700' },
  preOrderBanner: { backgroundColor: PROMO_COLOR },
  preOrderText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
});

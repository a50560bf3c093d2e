// One favourite: the catalog's picture, the stored name and category, the price it would be added
// at now, the star that removes it, and an add button or a vertical stepper. No typed quantity
// and no haptics here.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { addProductOnce, stepDown, stepUp } from '../../../catalog/cartActions';
import { catalogCache } from '../../../catalog/catalogCache';
import { cardPrice, PriceBlock } from '../../../catalog/card';
import type { Product } from '../../../catalog/product';
import { PROMO_LIMIT_TITLE_SHORT } from '../../../catalog/rules';
import { BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { useCartStore } from '../../../stores/CartStore';
import { useFavoritesStore, type FavoriteItem } from '../../../stores/FavoritesStore';
import { ProductImage } from '../../../widgets/ProductImage';
import { favoriteLine } from './favoriteLine';

/**
 * Props are compared shallowly by `memo` below, so the parent should pass values that keep their
 * identity between renders unless something really changed.
 */
export interface FavoriteCardProps {
  /**
   * The starred record supplies the name, category and unit shown here even while the product is
   * in the catalog; the catalog adds the picture and the pricing rules.
   */
  favorite: FavoriteItem;
  /**
   * Used for the card and for both sides of the picture, so a height of 120 gives a 120 by 120
   * image.
   */
  height: number;
  /** Changes with the catalog cache, so a memoised card looks its product up again. */
  cacheVersion: number;
  /**
   * Gets the live catalog product, not the stored favourite, and so is never called for a
   * favourite the catalog cache lacks.
   */
  onOpen(product: Product): void;
}

/**
 * `cacheVersion` is left out of the destructuring on purpose of its use: its change alone makes
 * `memo` let the render through, and the body then reads `catalogCache` afresh. Without the prop a
 * catalog update would leave old prices and pictures on the card, since the other props stay the
 * same.
 */
export const FavoriteCard = memo(function FavoriteCard({ favorite, height, onOpen }: FavoriteCardProps) {
  const { id } = favorite;
  // The selector returns a plain number, so changes to other cart lines give this card the same
  // value. A product that isn't in the cart counts as 0, which selects the add button instead of
  // the stepper.
  const quantity = useCartStore((s) => s.items.find((l) => l.id === id)?.quantity ?? 0);
  // Worked out on each render without a memo of its own, because the cache is changed in place and
  // no dependency list would notice it.
  const line = favoriteLine(favorite, catalogCache);
  const { product } = line;
  const price = cardPrice(product ?? { price: line.price, qty_step: null, unit: favorite.unit }, catalogCache.getPromo(id), false);

  // The handlers use the `line` of the last render, so the price put into the cart comes from the
  // same cache reading as the card's own.
  const add = () => addProductOnce(line.cartProduct, line.minimum);
  const minus = () => stepDown(id, line.step, line.minimum);
  // The limit goes to the plus step alone; lowering a quantity can't break a maximum.
  const plus = () => stepUp(id, line.step, line.minimum, line.maxQty, PROMO_LIMIT_TITLE_SHORT);
  // A card exists just for products in the favourites, so toggling here means removing.
  // `getState()` reads the store at the press without subscribing the card to it.
  const unstar = () => useFavoritesStore.getState().toggle(favorite);

  // Tapping the card opens the product sheet only while the catalog has the product; otherwise
  // there is no handler and no pressed look. The star and the quantity buttons are nested
  // Pressables, which take their own touches, so using them doesn't open the sheet as well.
  return (
    <Pressable
      onPress={product ? () => onOpen(product) : undefined}
      style={({ pressed }) => [styles.card, { height }, pressed && product ? styles.pressed : null]}
      testID={`favorite-card-${id}`}
      accessibilityLabel={favorite.name}
    >
      <ProductImage uri={product?.image_url} style={{ width: height, height }} transition={200} cachePolicy="disk" />
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={2}>
            {favorite.name}
          </Text>
          <Pressable
            onPress={unstar}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Убрать из избранного"
            testID="favorite-star"
          >
            <Ionicons name="star" size={20} color="#F5A623" />
          </Pressable>
        </View>
        {favorite.category ? (
          <Text style={styles.category} numberOfLines={1}>
            {favorite.category}
          </Text>
        ) : null}
        <View style={styles.price}>
          <PriceBlock price={price} archived={false} />
        </View>
      </View>
      <View style={styles.action}>
        {quantity === 0 ? (
          <RoundButton icon="add" label="Добавить в корзину" onPress={add} style={styles.addButton} color="#ffffff" size={22} />
        ) : (
          <View style={styles.stepper}>
            <RoundButton icon="remove" label="Меньше" onPress={minus} style={styles.stepButton} color={BLUE} size={18} />
            <Text style={styles.qty} testID="favorite-qty">
              {quantity}
            </Text>
            <RoundButton icon="add" label="Больше" onPress={plus} style={styles.stepButton} color={BLUE} size={18} />
          </View>
        )}
      </View>
    </Pressable>
  );
});

/**
 * `style` is a plain ViewStyle rather than a function of the pressed state, so these buttons look
 * the same while held.
 */
interface RoundButtonProps {
  icon: 'add' | 'remove';
  label: string;
  onPress(): void;
  style: ViewStyle;
  color: string;
  size: number;
}

/**
 * The icon has no text, so `label` is what a screen reader announces for the button.
 */
function RoundButton({ icon, label, onPress, style, color, size }: RoundButtonProps) {
  return (
    <Pressable onPress={onPress} style={style} accessibilityRole="button" accessibilityLabel={label}>
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * The action column keeps a fixed width of 48, so the text doesn't shift when the 36-wide add
 * button gives way to the stepper. `marginTop: 'auto'` pushes the price to the bottom of the card
 * whether the name takes one line or two, and `overflow: 'hidden'` clips the picture to the
 * rounded corners.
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
  pressed: { opacity: 0.85 },
  text: { flex: 1, paddingVertical: 8, paddingLeft: 8, paddingRight: 4, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  name: { flex: 1, fontSize: 13, fontWeight: '600', color: TEXT_PRIMARY },
  category: { fontSize: 11, color: TEXT_SECONDARY },
  price: { marginTop: 'auto' },
  action: { width: 48, alignItems: 'center', justifyContent: 'center' },
  addButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  stepper: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  stepButton: { width: 30, height: 28, borderRadius: 8, backgroundColor: LIGHT_BLUE, alignItems: 'center', justifyContent: 'center' },
  qty: { fontSize: 14, fontWeight: '700', color: TEXT_PRIMARY, minWidth: 36, textAlign: 'center', paddingVertical: 2 },
});

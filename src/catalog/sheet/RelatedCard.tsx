// A related product in the sheet: picture, name, the catalog cache's price, and adding or a
// small stepper. It does not open its own product.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE, BORDER, CARD_BG, PRICE_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { useCartStore } from '../../stores/CartStore';
import { ProductImage } from '../../widgets/ProductImage';
import { addProductOnce, stepDown, stepUp } from '../cartActions';
import { catalogCache } from '../catalogCache';
import type { Product } from '../product';
import { formatMoney, minQty, productId, PROMO_LIMIT_TITLE_SHORT, qtyStep } from '../rules';

/**
 * The card keeps no state of its own. The quantity in the cart, together with the stock, picks one
 * of three actions: a waiting label, an add button or a stepper.
 */
export function RelatedCard({ product }: { product: Product }) {
  const id = productId(product);
  // The selector returns a plain number, 0 when the cart has no such line, so changes to other
  // lines leave its result the same.
  const quantity = useCartStore((s) => s.items.find((l) => l.id === id)?.quantity ?? 0);
  // The product's own price goes in as the second argument, with 0 standing in when it isn't a
  // number. The result's price can still be null, which the price text below handles.
  const effective = catalogCache.getEffectivePrice(id, typeof product.price === 'number' ? product.price : 0);
  const step = qtyStep(product);
  const minimum = minQty(product);

  let action;
  // Stock matters only while the product is not in the cart: a line with quantity 3 and stock 0
  // keeps its stepper, so it can still be reduced. The comparison is strict, so a null or
  // undefined stock_quantity does not count as zero and leads to the add button.
  if (quantity === 0 && product.stock_quantity === 0) {
    // A plain View, not a Pressable, so the label does not react to a press.
    action = (
      <View style={[styles.button, styles.waiting]}>
        <Ionicons name="time-outline" size={14} color="#6B7280" />
        <Text style={styles.waitingText}>Ожидаем</Text>
      </View>
    );
  } else if (quantity === 0) {
    // The line is added with the effective price and old price, the same price the card displays,
    // and with the minimum as the second argument. A null unit is turned into undefined.
    action = (
      <Pressable
        style={[styles.button, styles.add]}
        onPress={() =>
          addProductOnce(
            { id, name: product.name, price: effective.price, oldPrice: effective.oldPrice, unit: product.unit ?? undefined },
            minimum,
          )
        }
        accessibilityRole="button"
        testID={`related-add-${id}`}
      >
        <Text style={styles.addText}>В корзину</Text>
      </Pressable>
    );
  } else {
    // Both buttons pass the product's step and minimum. Only the increase also passes
    // effective.maxQty and the short title for the promotion limit.
    action = (
      <View style={styles.stepper}>
        <Pressable
          onPress={() => stepDown(id, step, minimum)}
          style={styles.stepButton}
          accessibilityLabel="Меньше"
          accessibilityRole="button"
        >
          <Ionicons name="remove" size={16} color={BLUE} />
        </Pressable>
        <Text style={styles.qty} testID={`related-qty-${id}`}>
          {quantity}
        </Text>
        <Pressable
          onPress={() => stepUp(id, step, minimum, effective.maxQty, PROMO_LIMIT_TITLE_SHORT)}
          style={styles.stepButton}
          accessibilityLabel="Больше"
          accessibilityRole="button"
        >
          <Ionicons name="add" size={16} color={BLUE} />
        </Pressable>
      </View>
    );
  }
  // Only a null price leaves the text empty; a price of 0 is still formatted and shown.
  return (
    <View style={styles.card} testID={`related-${id}`}>
      <ProductImage uri={product.image_url} style={styles.image} iconSize={24} iconColor="#555" />
      <Text style={styles.name} numberOfLines={2}>
        {product.name}
      </Text>
      <Text style={styles.price}>{effective.price === null ? '' : formatMoney(effective.price)}</Text>
      {action}
    </View>
  );
}

/**
 * The name is cut at two lines and has a minimum height, so that prices and buttons stay level
 * between cards with short and long names.
 */
const styles = StyleSheet.create({
  card: { width: 140, backgroundColor: CARD_BG, borderRadius: 12, borderWidth: 1, borderColor: BORDER, padding: 8, gap: 4 },
  image: { width: '100%', height: 80, borderRadius: 8 },
  name: { fontSize: 12, color: TEXT_PRIMARY, minHeight: 32 },
  price: { fontSize: 13, fontWeight: '700', color: PRICE_COLOR },
  button: { borderRadius: 8, paddingVertical: 6, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 4 },
  add: { backgroundColor: BLUE },
  addText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  waiting: { backgroundColor: '#E5E7EB' },
  waitingText: { color: TEXT_SECONDARY, fontSize: 12, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepButton: { width: 30, height: 28, borderRadius: 8, backgroundColor: '#E8F2FB', alignItems: 'center', justifyContent: 'center' },
  qty: { fontSize: 14, fontWeight: '700', color: TEXT_PRIMARY },
});

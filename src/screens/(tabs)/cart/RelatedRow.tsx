// The related products under a cart line that aren't in the cart yet, collapsed until tapped.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../../catalog/product';
import { formatMoney } from '../../../catalog/rules/money';
import { BLUE, BORDER, CARD_BG, PRICE_COLOR, TEXT_PRIMARY } from '../../../shell/palette';
import { ProductImage } from '../../../widgets/ProductImage';

/**
 * Shows a collapsible strip of product cards from offers the parent has already filtered and
 * priced. Whether it is expanded is the row's own state; a tap on a card's button hands the
 * product back through onAdd, and the card goes away when the parent passes a list without it.
 */
export interface RelatedOffer {
  /**
   * This is what onAdd receives; the id and price beside it stay in the row.
   */
  product: Product;
  /**
   * Serves as the React key, so it has to be unique within one row's offers.
   */
  id: string;
  /**
   * The price to display, already resolved by the parent, with 0 standing for none.
   */
  price: number;
}

/**
 * The count in the bar is the length of the list passed in, so it falls as offers are added to the
 * cart.
 */
export function RelatedRow({ offers, onAdd }: { offers: readonly RelatedOffer[]; onAdd(product: Product): void }) {
  const [expanded, setExpanded] = useState(false);
  // Comes after useState, so the hook still runs when there is nothing to offer, and expanded
  // survives a spell with an empty list.
  if (offers.length === 0) return null;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.bar}
        onPress={() => {
          // Must precede the state change: it applies to the next layout, which is the one that
          // setExpanded causes.
          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
          setExpanded((v) => !v);
        }}
      >
        <Ionicons name="link-outline" size={16} color={BLUE} />
        <Text style={styles.barText}>Сопутствующие ({offers.length})</Text>
        <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color={BLUE} />
      </Pressable>
      {expanded ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
          {offers.map((o) => (
            <View key={o.id} style={styles.card} testID={`related-${o.id}`}>
              <ProductImage uri={o.product.image_url} style={styles.image} iconSize={20} />
              <Text style={styles.name} numberOfLines={2}>
                {o.product.name}
              </Text>
              <Text style={styles.price}>{formatMoney(o.price)}</Text>
              <Pressable accessibilityRole="button" style={styles.add} onPress={() => onAdd(o.product)}>
                <Ionicons name="add" size={14} color="#fff" />
                <Text style={styles.addText}>В корзину</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Cards have a fixed width for the horizontal scroll; less padding and border, 130 - 16 - 2 leaves
 * 112 points for the picture.
 */
const styles = StyleSheet.create({
  row: { marginTop: 6, gap: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, paddingHorizontal: 8 },
  barText: { flex: 1, color: BLUE, fontSize: 13, fontWeight: '600' },
  cards: { gap: 8, paddingHorizontal: 2, paddingBottom: 4 },
  card: { width: 130, backgroundColor: CARD_BG, borderRadius: 12, borderWidth: 1, borderColor: BORDER, padding: 8, gap: 4 },
  image: { width: '100%', height: 70 },
  name: { fontSize: 12, color: TEXT_PRIMARY, minHeight: 30 },
  price: { fontSize: 13, fontWeight: '700', color: PRICE_COLOR },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: BLUE,
    borderRadius: 8,
    paddingVertical: 6,
  },
  addText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});

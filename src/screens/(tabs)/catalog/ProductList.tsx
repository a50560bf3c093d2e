// The shown list as product cards in a virtualised list: only the visible cards are drawn, and
// each card is drawn again only when its own inputs change.
import { Ionicons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ProductCard, useQtyTyping } from '../../../catalog/card';
import type { Promotion } from '../../../catalog/config';
import { promotionFor } from '../../../catalog/engine';
import type { Product } from '../../../catalog/product';
import { isArchived, productId, type LanguageCode } from '../../../catalog/rules';
import { BG, BLUE, TEXT_SECONDARY } from '../../../shell/palette';
import { useCartStore } from '../../../stores/CartStore';
import { useFavoritesStore } from '../../../stores/FavoritesStore';

interface Props {
  products: readonly Product[];
  promotions: ReadonlyMap<number, Promotion>;
  archived: ReadonlySet<number>;
  lang: LanguageCode;
  columns: number;
  cardHeight: number;
  cardWidth: number | null;
  refreshing: boolean;
  onRefresh(): void;
  onOpen(product: Product): void;
}

const keyOf = (p: Product) => productId(p);

/**
 * Cards handed to the list at a time; more are added as the customer scrolls towards the end.
 * The list lays out every item it is given on each change, so handing it 20 000 products would
 * make each keystroke pay for all of them.
 */
export const LIST_PAGE = 60;

export function ProductList(props: Props) {
  const { products, promotions, archived, lang, columns, cardHeight, cardWidth, refreshing, onRefresh, onOpen } = props;
  const items = useCartStore((s) => s.items);
  const favourites = useFavoritesStore((s) => s.items);
  const typing = useQtyTyping();
  const quantities = useMemo(() => new Map(items.map((l) => [l.id, l.quantity])), [items]);
  const starred = useMemo(() => new Set(favourites.map((f) => f.id)), [favourites]);
  const { start, change, finish } = typing;
  // A new shown list (a keystroke, a chip, a sort) starts again from its first page.
  const [paged, setPaged] = useState({ list: products, limit: LIST_PAGE });
  const limit = paged.list === products ? paged.limit : LIST_PAGE;
  const data = useMemo(() => (products.length > limit ? products.slice(0, limit) : products), [products, limit]);
  const more = useCallback(() => {
    if (limit < products.length) setPaged({ list: products, limit: limit + LIST_PAGE });
  }, [products, limit]);

  const renderItem = useCallback(
    ({ item }: { item: Product }) => {
      const id = productId(item);
      return (
        <View style={columns === 2 ? styles.cellTwo : styles.cellOne}>
          <ProductCard
            product={item}
            promotion={promotionFor(promotions, item)}
            archived={isArchived(item, archived)}
            quantity={quantities.get(id) ?? 0}
            favorite={starred.has(id)}
            lang={lang}
            height={cardHeight}
            width={cardWidth}
            typingText={typing.typing?.id === id ? typing.typing.text : null}
            onOpen={onOpen}
            onStartTyping={start}
            onTypingChange={change}
            onTypingEnd={finish}
          />
        </View>
      );
    },
    [columns, promotions, archived, quantities, starred, lang, cardHeight, cardWidth, typing.typing, onOpen, start, change, finish],
  );

  if (products.length === 0) {
    return (
      <View style={styles.empty} testID="catalog-empty">
        <Ionicons name="search" size={40} color="#C7CBD1" />
        <Text style={styles.emptyText}>Ничего не найдено</Text>
      </View>
    );
  }
  return (
    <FlashList
      key={columns}
      data={data}
      renderItem={renderItem}
      onEndReached={more}
      onEndReachedThreshold={2}
      keyExtractor={keyOf}
      numColumns={columns}
      extraData={renderItem}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // One card ahead of the window: every keystroke redraws what is drawn, so draw little more than is seen.
      drawDistance={cardHeight}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={BLUE} colors={[BLUE]} />}
      testID="product-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8, paddingHorizontal: 4 },
  cellOne: { paddingHorizontal: 6, paddingVertical: 4 },
  cellTwo: { paddingHorizontal: 3, paddingVertical: 4, alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: BG },
  emptyText: { fontSize: 15, color: TEXT_SECONDARY },
});

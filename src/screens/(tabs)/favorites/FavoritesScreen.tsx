// The favourites tab ("Мои товары"): the starred products in the order they were starred, each
// added to the cart at the catalog's price of the moment. Redrawn when the catalog cache changes,
// since pictures, steps, minimums and promotions arrive with the catalog.
import { Ionicons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cardHeight } from '../../../catalog/card';
import type { Product } from '../../../catalog/product';
import { ProductModal } from '../../../catalog/sheet';
import { catalogCache } from '../../../catalog/catalogCache';
import { useCatalogCacheVersion } from '../../../catalog/useCatalog';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG, BLUE, BORDER, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { cartCount, useCartStore } from '../../../stores/CartStore';
import { useFavoritesStore } from '../../../stores/FavoritesStore';
import { FavoriteCard } from './FavoriteCard';

/**
 * The favourites come from their store, while everything the catalog knows is looked up by the
 * cards themselves. This screen's part is to tell the list and the cards when to look again, and
 * to hold the product whose sheet is open.
 */
export default function FavoritesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { W, isWide } = useLayoutMetrics();
  const favorites = useFavoritesStore((s) => s.items);
  // Zero hides the cart button in the header altogether.
  const count = useCartStore((s) => cartCount(s.items));
  // Needed in two places below. As `extraData` it makes FlashList render its rows again although
  // `data` is still the same array, and as a prop it gets past the card's `memo`. With either one
  // missing, cards would keep showing the previous catalog.
  const cacheVersion = useCatalogCacheVersion();
  // Holds the product object as it was when tapped, so a later catalog change doesn't swap it
  // under an open sheet. Null means no product is chosen.
  const [selected, setSelected] = useState<Product | null>(null);
  // A stable function: a new one on each render would defeat the `memo` of every visible card.
  const open = useCallback((product: Product) => setSelected(product), []);
  // Also the list's key, so crossing the wide breakpoint mounts a new list, which starts again
  // from the top.
  const columns = isWide ? 2 : 1;
  // One height for all cards, derived from the window and not from the content, which keeps rows
  // even in two columns.
  const height = cardHeight(W, isWide);

  // The header and the sheet stay mounted in both the empty and the filled state, so removing the
  // last star swaps just the middle part. Related products are looked up by article; with nothing
  // selected, or a product whose article is null, the sheet gets an empty list and the cache isn't
  // asked.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.title} accessibilityRole="header">
          Мои товары
        </Text>
        {count > 0 ? (
          <Pressable
            onPress={() => router.push('/(tabs)/cart')}
            style={styles.cartButton}
            accessibilityRole="button"
            accessibilityLabel="Перейти в корзину"
            testID="favorites-cart"
          >
            <Ionicons name="bag-outline" size={18} color="#ffffff" />
            <Text style={styles.cartCount}>{count}</Text>
          </Pressable>
        ) : null}
      </View>
      {favorites.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="star-outline" size={64} color={BORDER} />
          <Text style={styles.emptyTitle}>Нет избранных</Text>
          <Text style={styles.emptyHint}>Нажмите ⭐ на товаре в каталоге</Text>
          <Pressable onPress={() => router.push('/(tabs)')} style={styles.toCatalog} accessibilityRole="button">
            <Text style={styles.toCatalogText}>Перейти в каталог</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <Text style={styles.bar}>{favorites.length} товаров в избранном</Text>
          <FlashList
            // A new list when the number of columns changes: FlashList keeps its layout otherwise.
            key={columns}
            data={favorites}
            numColumns={columns}
            keyExtractor={(f) => f.id}
            extraData={cacheVersion}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <View style={styles.cell}>
                <FavoriteCard favorite={item} height={height} cacheVersion={cacheVersion} onOpen={open} />
              </View>
            )}
          />
        </>
      )}
      <ProductModal
        product={selected}
        onClose={() => setSelected(null)}
        related={selected && selected.article !== null ? catalogCache.getRelated(selected.article) : []}
      />
    </View>
  );
}

/**
 * The list's side padding of 10 plus the cell's 6 gives 16, which lines the cards up with the
 * header and the counter above them. Between two columns the cells' paddings add up to 12. `flex:
 * 1` on the cell makes it fill its column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY },
  cartButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: BLUE,
    borderRadius: 18,
    paddingHorizontal: 12,
    height: 36,
  },
  cartCount: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center', marginTop: 8 },
  emptyHint: { fontSize: 14, color: TEXT_SECONDARY, textAlign: 'center' },
  toCatalog: { marginTop: 12, backgroundColor: BLUE, borderRadius: 12, paddingHorizontal: 22, paddingVertical: 12 },
  toCatalogText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  bar: { paddingHorizontal: 16, paddingBottom: 8, fontSize: 14, fontWeight: '600', color: TEXT_SECONDARY },
  list: { paddingHorizontal: 10, paddingBottom: 24 },
  cell: { padding: 6, flex: 1 },
});

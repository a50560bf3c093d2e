// The cart tab: the lines with their steppers and related products, the way to free delivery,
// the countdown to the day's 09:30 cut-off, and the way to checkout.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { catalogCache } from '../../../catalog/catalogCache';
import type { Product } from '../../../catalog/product';
import { formatTiyn, sumTiyn } from '../../../catalog/rules/money';
import { minQty, qtyStep, typedQtyText } from '../../../catalog/rules/quantity';
import { productId } from '../../../catalog/rules/identity';
import { ProductModal } from '../../../catalog/sheet';
import { useCatalogCacheVersion } from '../../../catalog/useCatalog';
import { cartTypedQty, deliveryProgress } from '../../../checkout/rules/cartRules';
import { formatCountdown, getSecondsUntil930 } from '../../../checkout/rules/deliveryDates';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG, BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { cartCount, useCartStore, type CartItem } from '../../../stores/CartStore';
import { hapticImpulse } from '../../../widgets/haptics';
import { RelatedRow, type RelatedOffer } from './RelatedRow';
import { SwipeableCartItem } from './SwipeableCartItem';

/**
 * Shows the cart's lines, total and free-delivery progress, derived at each render from the items
 * in useCartStore. Pictures, quantity rules and related products are looked up in catalogCache by
 * line id, and the cache's version is watched so that they follow its contents. Besides the
 * countdown, local state holds just the product open in the modal and the one quantity being
 * typed. Taps go to the store's own actions, and the new items then flow back into the rows,
 * offers and totals.
 */
const PAD = 10;
/**
 * The space between two columns. It is used in the cardWidth sum as well as in the list's styles,
 * so both have to take it from here.
 */
const GAP = 8;

/** Seconds to 09:30, renewed every second while there were some when the screen was made. */
function useCutoffCountdown(): number {
  // The initializer function runs once, so the first render already has the right figure and no
  // empty countdown flashes by.
  const [seconds, setSeconds] = useState(() => getSecondsUntil930(new Date()));
  // Fixed at mount: a screen made when no seconds were left starts no timer, and one that reaches
  // zero later keeps its timer until it unmounts.
  const [ticking] = useState(() => seconds > 0);
  useEffect(() => {
    if (!ticking) return;
    // Each tick reads the clock again instead of subtracting one, so late or skipped ticks, as
    // when the app was in the background, add no error.
    const t = setInterval(() => setSeconds(getSecondsUntil930(new Date())), 1000);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(t);
  }, [ticking]);
  return seconds;
}

/**
 * Gives the quantity step and minimum for a line. A product absent from the cache gets 1 and 1, so
 * its line can still be changed.
 */
function ruleOf(product: Product | null): { step: number; minimum: number } {
  return product ? { step: qtyStep(product), minimum: minQty(product) } : { step: 1, minimum: 1 };
}

/**
 * The hooks all run before the early return for an empty cart; React needs the same hooks in the
 * same order on each render, so a new one belongs above that return too.
 */
export default function CartScreen() {
  const router = useRouter();
  const items = useCartStore((s) => s.items);
  const cacheVersion = useCatalogCacheVersion();
  const { W, isWide } = useLayoutMetrics();
  const seconds = useCutoffCountdown();
  const [selected, setSelected] = useState<Product | null>(null);
  // Holds the line id along with the text, so a single state serves the whole list: the row whose
  // id matches shows the input, the others get null.
  const [typing, setTyping] = useState<{ id: string; text: string } | null>(null);

  const count = cartCount(items);
  // Money is summed in tiyn and formatted only for display; the same sum feeds the delivery
  // progress, so the bar and the total can't disagree.
  const totalTiyn = sumTiyn(items);
  const progress = deliveryProgress(totalTiyn);
  const columns = isWide ? 2 : 1;
  // On a wide layout both side paddings and the gap are taken off before halving: with W = 900
  // that is (900 - 20 - 8) / 2 = 436. Rounding down keeps two cards from exceeding the row. On a
  // narrow one W = 390 gives 370.
  const cardWidth = isWide ? Math.floor((W - 2 * PAD - GAP) / 2) : W - 2 * PAD;

  // Maps each line id to the related products to offer under it. Memoized because the countdown
  // renders this screen every second, while the offers change only with the items or the cache.
  const offers = useMemo(() => {
    // Built once per pass, so that testing each related product doesn't scan the cart again.
    const inCart = new Set(items.map((l) => l.id));
    const out = new Map<string, RelatedOffer[]>();
    for (const line of items) {
      // Related products are looked up by numeric article, so only an id made wholly of digits
      // qualifies: "1024" becomes 1024, while "a-17" becomes NaN and the line gets an empty list.
      const article = /^\d+$/.test(line.id) ? Number(line.id) : NaN;
      const related = Number.isFinite(article) ? catalogCache.getRelated(article) : [];
      // Products already in the cart are left out, so an offer disappears once it is added. One
      // without an article can't be matched this way and stays.
      out.set(
        line.id,
        related
          .filter((p) => p.article === null || !inCart.has(String(p.article)))
          .map((p) => {
            const id = productId(p);
            // A missing price counts as 0 both going into the lookup and coming out, since
            // RelatedOffer needs a number.
            return { product: p, id, price: catalogCache.getEffectivePrice(id, p.price ?? 0).price ?? 0 };
          }),
      );
    }
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cache's version stands for its contents
  }, [items, cacheVersion]);

  // An id the cache doesn't hold leaves the modal closed.
  const openProduct = (id: string) => {
    const product = catalogCache.getById(id);
    if (product) setSelected(product);
  };
  // Takes the product alone and works out its price afresh at the tap, rather than trusting the
  // figure the row was drawn with.
  const addRelated = (product: Product) => {
    const id = productId(product);
    const eff = catalogCache.getEffectivePrice(id, product.price ?? 0);
    // Read from the store at the moment of the tap, not from the rendered items, so a second quick
    // tap sees the line the first one added.
    const cart = useCartStore.getState();
    // An already present line is left as it is: its quantity is not raised.
    if (cart.items.some((l) => l.id === id)) return;
    // The new line starts at the product's minimum quantity, not at 1.
    cart.addItem({ id, name: product.name, price: eff.price, oldPrice: eff.oldPrice, unit: product.unit }, minQty(product));
  };
  const finishTyping = (line: CartItem) => {
    setTyping((t) => {
      // Submitting and then losing focus can both call this for one entry. The first call clears
      // the typing state, so the second finds null and changes nothing.
      if (!t || t.id !== line.id) return t;
      const { step, minimum } = ruleOf(catalogCache.getById(line.id));
      const q = cartTypedQty(t.text, step, minimum);
      // A null result means the text gave no usable quantity; the line then keeps the one it had.
      if (q !== null) useCartStore.getState().updateQty(line.id, q);
      return null;
    });
  };

  if (count === 0) {
    return (
      <View style={[styles.page, styles.empty]}>
        <Text style={styles.header}>Корзина</Text>
        <Ionicons name="bag-outline" size={72} color="#C3C8D0" />
        <Text style={styles.emptyTitle}>Корзина пуста</Text>
        <Text style={styles.emptyText}>Добавьте товары из каталога</Text>
        <Pressable accessibilityRole="button" style={styles.primary} onPress={() => router.push('/(tabs)')}>
          <Text style={styles.primaryText}>Перейти в каталог</Text>
        </Pressable>
      </View>
    );
  }

  const renderLine = ({ item }: { item: CartItem }) => {
    const product = catalogCache.getById(item.id);
    // Looked up once per row and shared by both stepper buttons, so they move by the same step and
    // pass the same minimum.
    const { step, minimum } = ruleOf(product);
    return (
      <View style={{ width: cardWidth }}>
        <SwipeableCartItem
          item={item}
          imageUrl={product?.image_url ?? null}
          typedText={typing?.id === item.id ? typing.text : null}
          onOpen={() => openProduct(item.id)}
          onMinus={() => {
            hapticImpulse('light');
            // The step is negated for minus: with a step of 5 the store receives -5 along with the
            // minimum.
            useCartStore.getState().bumpQty(item.id, -step, minimum);
          }}
          onPlus={() => {
            hapticImpulse('light');
            useCartStore.getState().bumpQty(item.id, step, minimum);
          }}
          onStartTyping={() => setTyping({ id: item.id, text: String(item.quantity) })}
          onChangeTyped={(text) => setTyping((t) => (t && t.id === item.id ? { id: item.id, text: typedQtyText(text) } : t))}
          onFinishTyping={() => finishTyping(item)}
          onRemove={() => useCartStore.getState().removeItem(item.id)}
        />
        <RelatedRow offers={offers.get(item.id) ?? []} onAdd={addRelated} />
      </View>
    );
  };

  // FlatList can't change numColumns while mounted, so the key includes the column count and a
  // change of layout builds a new list. It also accepts columnWrapperStyle only with several
  // columns, hence undefined for one. extraData names what the rows use beyond items, so that
  // typing or new offers redraw them.
  return (
    <View style={styles.page}>
      <View style={styles.headerRow}>
        <Text style={styles.header}>Корзина</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count} поз.</Text>
        </View>
      </View>
      <FlatList
        key={`columns-${columns}`}
        data={items}
        numColumns={columns}
        keyExtractor={(l) => l.id}
        renderItem={renderLine}
        extraData={[typing, offers, cardWidth]}
        contentContainerStyle={styles.list}
        columnWrapperStyle={columns > 1 ? styles.columns : undefined}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.footer}>
        {seconds > 0 ? (
          <View style={styles.cutoff}>
            <Text style={styles.cutoffText}>
              ⏰ До закрытия приёма на сегодня: <Text style={styles.bold}>{formatCountdown(seconds)}</Text>
            </Text>
          </View>
        ) : null}
        {progress.free ? (
          <Text style={styles.free}>🎉 Бесплатная доставка!</Text>
        ) : (
          <View style={styles.progressBox}>
            <View style={styles.track} testID="delivery-progress">
              <View style={[styles.fill, { width: `${progress.percent}%` }]} />
            </View>
            <Text style={styles.missing}>
              Добавьте ещё <Text style={styles.bold}>{formatTiyn(progress.missingTiyn)}</Text> для бесплатной доставки
            </Text>
          </View>
        )}
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Итого:</Text>
          <Text style={styles.total}>{formatTiyn(totalTiyn)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.primary, styles.checkout, pressed && styles.pressed]}
          onPress={() => {
            hapticImpulse('medium');
            router.push('/checkout');
          }}
        >
          <Ionicons name="checkmark-circle-outline" size={20} color="#fff" />
          <Text style={styles.primaryText}>Оформить заявку</Text>
        </Pressable>
      </View>
      <ProductModal
        product={selected}
        onClose={() => setSelected(null)}
        related={selected?.article != null ? catalogCache.getRelated(selected.article) : []}
      />
    </View>
  );
}

/**
 * The list's padding and the column gap come from PAD and GAP because cardWidth subtracts the same
 * two; changing one side alone would leave the cards too wide or too narrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  header: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY },
  badge: { backgroundColor: BLUE, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: '700' },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: TEXT_PRIMARY },
  emptyText: { fontSize: 15, color: TEXT_SECONDARY },
  list: { padding: PAD, gap: 12 },
  columns: { gap: GAP },
  footer: { backgroundColor: CARD_BG, borderTopWidth: 1, borderTopColor: BORDER, padding: 14, gap: 10 },
  cutoff: { backgroundColor: '#FFF4E0', borderRadius: 10, padding: 10 },
  cutoffText: { fontSize: 13, color: '#8A5A12' },
  bold: { fontWeight: '800' },
  progressBox: { gap: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E9ECF1', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: '#27AE60' },
  missing: { fontSize: 13, color: TEXT_SECONDARY },
  free: { fontSize: 14, fontWeight: '700', color: '#27AE60' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 16, fontWeight: '600', color: TEXT_PRIMARY },
  total: { fontSize: 20, fontWeight: '800', color: TEXT_PRIMARY },
  primary: {
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  checkout: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  primaryText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});

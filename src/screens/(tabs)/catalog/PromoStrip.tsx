// The strip of current promotions: a pale panel of promotion cards that scrolls by itself every
// 7 s while there are two or more, collapses by an upward swipe or its toggle bar.
import { Ionicons } from '@expo/vector-icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { promotionEnded, type PromotionPair } from '../../../catalog/engine';
import type { Product } from '../../../catalog/product';
import { formatMoney, localName, promotionBadge, type LanguageCode } from '../../../catalog/rules';
import { PROMO_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { ProductImage } from '../../../widgets/ProductImage';

/**
 * Used both for the card's style and for the scroll arithmetic, so drawn cards and computed
 * offsets stay in step.
 */
export const PROMO_CARD_WIDTH = 138;
const GAP = 8;
const AUTO_SCROLL_MS = 7000;
/**
 * Equals two cards with their gaps, 2 × (138 + 8). It is a literal, so a change to the card width
 * or GAP has to be carried over here by hand, or the scroll stops in the middle of a card.
 */
const AUTO_SCROLL_STEP = 292;

/** Where the automatic scroll goes next from an offset: 292 on, or back to 0 at the end. */
export function nextPromoOffset(offset: number, pairs: number): number {
  // With 5 pairs the row counts as 5 × 146 = 730: offsets go 0, 292, 584, and then 876 is past the
  // end and gives 0. With 2 pairs the first step already reaches 292, so the result stays 0.
  const next = offset + AUTO_SCROLL_STEP;
  return next >= pairs * (PROMO_CARD_WIDTH + GAP) ? 0 : next;
}

interface Props {
  pairs: readonly PromotionPair[];
  lang: LanguageCode;
  onOpen(product: Product): void;
}

/**
 * Two things describe the panel: collapsed, which picks the toggle's label and icon at once, and
 * open, the animated value behind height and opacity. animateTo changes both, so collapse and
 * expand should go through it.
 */
export const PromoStrip = memo(function PromoStrip({ pairs, lang, onOpen }: Props) {
  const [collapsed, setCollapsed] = useState(false);
  // The lazy initialiser creates a single Animated.Value for the life of the component; a new one
  // on each render would lose a running animation.
  const [open] = useState(() => new Animated.Value(1));
  // Maps the 0 to 1 progress to a height limit of 0 to 200, so halfway the limit is 100. It is a
  // cap, not a height: content taller than 200 would be cut off by the panel's hidden overflow.
  const maxHeight = useMemo(() => open.interpolate({ inputRange: [0, 1], outputRange: [0, 200] }), [open]);
  // An ended promotion loses its card without waiting for another redraw of the screen.
  const [now, setNow] = useState(() => Date.now());
  // The tick moves now forward, and the render compares each promotion with it, so an ended card
  // may linger for up to about 30 s.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  const scroll = useRef<ScrollView>(null);
  // Written by the ScrollView's onScroll, so the automatic step continues from wherever the
  // customer has dragged the row. A ref keeps scrolling from redrawing the cards.
  const offset = useRef(0);
  const touchY = useRef<number | null>(null);
  const count = pairs.length;

  // Depends on the number of pairs alone: a new array of the same length does not restart the 7 s
  // wait, while a changed length sets up a new timer with the right row width.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const to = nextPromoOffset(offset.current, count);
      // The optional call covers a tick at which the ScrollView is not mounted.
      scroll.current?.scrollTo({ x: to, animated: true });
    }, AUTO_SCROLL_MS);
    return () => clearInterval(timer);
  }, [count]);

  const animateTo = (isCollapsed: boolean) => {
    setCollapsed(isCollapsed);
    // The native driver cannot animate maxHeight, a layout property, so the animation has to run
    // in JavaScript.
    Animated.timing(open, { toValue: isCollapsed ? 0 : 1, duration: 220, useNativeDriver: false }).start();
  };
  const onTouchStart = (e: GestureResponderEvent) => {
    touchY.current = e.nativeEvent.pageY;
  };
  // pageY grows downwards, so start minus end is positive for an upward move: 200 to 180 gives 20
  // and collapses the panel, 200 to 190 gives 10 and does not. Reopening is left to the toggle
  // bar.
  const onTouchEnd = (e: GestureResponderEvent) => {
    const start = touchY.current;
    touchY.current = null;
    if (start !== null && start - e.nativeEvent.pageY > 15 && !collapsed) animateTo(true);
  };

  return (
    <View testID="promo-strip">
      <Animated.View style={[styles.panel, { maxHeight, opacity: open }]} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <Text style={styles.title}>{'Акционный товар'.toUpperCase()}</Text>
        <ScrollView
          ref={scroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.x)}
          scrollEventThrottle={32}
        >
          {pairs.map(({ promotion, product }, i) =>
            promotionEnded(promotion, now) ? null : (
              <Pressable
                key={`${promotion.article}:${i}`}
                style={styles.card}
                onPress={() => onOpen(product)}
                accessibilityRole="button"
                testID={`promo-card-${promotion.article}`}
              >
                {product.image_url ? <ProductImage uri={product.image_url} style={styles.bg} contentFit="cover" /> : null}
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{promotionBadge(promotion) ?? ''}</Text>
                </View>
                <Text style={styles.name} numberOfLines={2}>
                  {localName(product, lang)}
                </Text>
                {promotion.old_price !== null ? <Text style={styles.old}>{formatMoney(promotion.old_price)}</Text> : null}
                <Text style={styles.price}>
                  {formatMoney(promotion.promo_price)}
                  {product.unit ? `/${product.unit}` : ''}
                </Text>
                {promotion.max_qty ? <Text style={styles.limit}>До {promotion.max_qty} шт.</Text> : null}
              </Pressable>
            ),
          )}
        </ScrollView>
      </Animated.View>
      <Pressable
        style={styles.toggle}
        onPress={() => animateTo(!collapsed)}
        accessibilityRole="button"
        accessibilityLabel={collapsed ? 'Показать акции' : 'Свернуть акции'}
        testID="promo-toggle"
      >
        <View style={styles.handle} />
        <Text style={styles.toggleText}>{collapsed ? '🏷 Акционный товар' : ''}</Text>
        <Ionicons name={collapsed ? 'chevron-down' : 'chevron-up'} size={14} color={PROMO_COLOR} />
      </Pressable>
    </View>
  );
});

/**
 * The row's gap and the card's width come from the same constants as nextPromoOffset. Fixed
 * numbers here would let the automatic scroll drift away from the card edges.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FBF5EA', overflow: 'hidden' },
  title: { color: PROMO_COLOR, fontSize: 12, fontWeight: '800', letterSpacing: 0.6, paddingHorizontal: 12, paddingTop: 8 },
  row: { paddingHorizontal: 12, paddingVertical: 8, gap: GAP },
  card: {
    width: PROMO_CARD_WIDTH,
    height: 132,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#F0E2C8',
  },
  bg: { ...StyleSheet.absoluteFill, opacity: 0.22 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: PROMO_COLOR,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    marginBottom: 4,
  },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
  name: { fontSize: 12, fontWeight: '600', color: TEXT_PRIMARY, minHeight: 30 },
  old: { fontSize: 11, color: TEXT_SECONDARY, textDecorationLine: 'line-through', marginTop: 2 },
  price: { fontSize: 14, fontWeight: '800', color: PROMO_COLOR },
  limit: { fontSize: 10, color: TEXT_SECONDARY, marginTop: 2 },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 3, backgroundColor: '#FBF5EA' },
  handle: { width: 28, height: 3, borderRadius: 2, backgroundColor: '#E3CFA8' },
  toggleText: { fontSize: 11, color: PROMO_COLOR, fontWeight: '700' },
});

// One cart line: picture, name, amounts and the stepper, on a card that slides left to reveal
// "Удалить". The swipe is the core responder system with Animated, so it works on the web too,
// where the build carries no Reanimated.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatTiyn, lineTiyn } from '../../../catalog/rules/money';
import { BORDER, CARD_BG, PRICE_COLOR, PROMO_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import type { CartItem } from '../../../stores/CartStore';
import { ProductImage } from '../../../widgets/ProductImage';

/**
 * Draws a cart line as a card lying over a delete button, and turns sideways drags into the card's
 * offset. createSwipe keeps that offset and the open flag outside React state, so dragging moves
 * the views without rendering the component. Everything else comes from the parent: the quantity,
 * the text being typed and the reactions to taps arrive as props, and the component only reports
 * events. The button's width serves as the drag limit, the open position and the visible part of
 * the red panel.
 */
const ACTION_WIDTH = 96;
/** Released after more than this many points, the swipe stays open. */
const OPEN_AFTER = 40;
/**
 * Divides the finger's travel, so OPEN_AFTER, measured on the card, takes more than 80 points of
 * finger movement from the closed position.
 */
const FRICTION = 2;

/**
 * The row does no quantity arithmetic: steps, minimums and parsing of typed text are left to
 * whoever supplies these callbacks.
 */
export interface SwipeableCartItemProps {
  item: CartItem;
  /**
   * Passed separately because the picture comes from the catalog, not from the cart line; null
   * when there is none.
   */
  imageUrl: string | null;
  /** The field's text while the quantity is typed; null otherwise. */
  typedText: string | null;
  /**
   * Called from both the picture and the name.
   */
  onOpen(): void;
  onMinus(): void;
  onPlus(): void;
  /**
   * The input appears only once the parent answers with a typedText that isn't null.
   */
  onStartTyping(): void;
  /**
   * Gets the raw text of the field; what is shown next is whatever typedText the parent passes
   * back.
   */
  onChangeTyped(text: string): void;
  /**
   * Wired to both submit and blur, so it may come twice for one entry and the handler must
   * tolerate that.
   */
  onFinishTyping(): void;
  onRemove(): void;
}

/** The card's offset and the responder that drags it; one per card, for the card's life. */
function createSwipe() {
  // The card's horizontal offset, from -96 (open) to 0 (closed).
  const x = new Animated.Value(0);
  // The position the card last settled in, or is springing to. It stays unchanged during a drag,
  // which makes it the drag's starting point.
  let open = false;
  const settle = (to: number) => {
    // Set before the spring ends, so a drag begun during the animation counts from the position it
    // was heading for.
    open = to !== 0;
    Animated.spring(x, { toValue: to, useNativeDriver: false, overshootClamping: true, bounciness: 0 }).start();
  };
  // Friction 2: the card moves half the finger's way; it never goes past the button's width.
  const offset = (dx: number) => Math.max(-ACTION_WIDTH, Math.min(0, (open ? -ACTION_WIDTH : 0) + dx / FRICTION));
  // Created once with the closures above, so every handler sees the current value of open.
  const pan = PanResponder.create({
    // Only a mostly sideways drag is a swipe; taps and vertical scrolls pass through. Asked in
    // the capture phase, so a drag that starts on the stepper or the picture still swipes.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    // Once a swipe has begun, a request from another responder, such as the surrounding list, is
    // refused, so the card isn't dropped halfway.
    onPanResponderTerminationRequest: () => false,
    // g.dx is the total distance since the drag began, not since the last event, so the offset is
    // computed anew each time and nothing accumulates.
    onPanResponderMove: (_e, g) => x.setValue(offset(g.dx)),
    // From closed, a drag of -100 gives -50, past -40, and opens; -70 gives -35 and springs back.
    // From open, +100 gives -96 + 50 = -46 and stays open, while +120 gives -36 and closes.
    onPanResponderRelease: (_e, g) => settle(offset(g.dx) < -OPEN_AFTER ? -ACTION_WIDTH : 0),
    // The system can still take the gesture away; the card then returns to where it rested before
    // the drag.
    onPanResponderTerminate: () => settle(open ? -ACTION_WIDTH : 0),
  });
  // Moves the red panel in step with the card: at offset 0 it is shifted by its full 110 points
  // and out of sight, at -48 by 55, at -96 by 0. The extra 14 points lie behind the card's rounded
  // edge, so no gap shows at the corners.
  const reveal = x.interpolate({ inputRange: [-ACTION_WIDTH, 0], outputRange: [0, ACTION_WIDTH + 14], extrapolate: 'clamp' });
  return { x, reveal, handlers: pan.panHandlers, close: () => settle(0) };
}

export function SwipeableCartItem(p: SwipeableCartItemProps) {
  // Passing the function itself makes React call it on the first render only. Calling it on each
  // render would give a new offset and lose an open or moving card.
  const [swipe] = useState(createSwipe);
  const { item } = p;
  // The amount for the whole quantity, in tiyn; the old price is multiplied the same way below, so
  // the two can be compared.
  const amount = lineTiyn(item.price, item.quantity);

  return (
    <View style={styles.wrap} testID={`cart-line-${item.id}`}>
      <Animated.View style={[styles.action, { transform: [{ translateX: swipe.reveal }] }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Удалить"
          style={styles.actionButton}
          onPress={() => {
            // Closes first, so the card slides back even if the parent keeps the line.
            swipe.close();
            p.onRemove();
          }}
        >
          <Ionicons name="trash-outline" size={22} color="#fff" />
          <Text style={styles.actionText}>Удалить</Text>
        </Pressable>
      </Animated.View>
      <Animated.View style={[styles.card, { transform: [{ translateX: swipe.x }] }]} {...swipe.handlers} testID="cart-card">
        <Pressable onPress={p.onOpen} accessibilityLabel={item.name} style={styles.imageBox}>
          <ProductImage uri={p.imageUrl} style={styles.image} iconSize={26} />
        </Pressable>
        <View style={styles.body}>
          <Pressable onPress={p.onOpen}>
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
          </Pressable>
          <View style={styles.bottom}>
            <View style={styles.amounts}>
              {item.oldPrice !== undefined ? (
                <>
                  <Text style={styles.old}>{formatTiyn(lineTiyn(item.oldPrice, item.quantity))}</Text>
                  <Text style={[styles.amount, styles.promo]}>{formatTiyn(amount)}</Text>
                </>
              ) : (
                <Text style={styles.amount}>{formatTiyn(amount)}</Text>
              )}
            </View>
            <View style={styles.stepper}>
              <Pressable accessibilityRole="button" accessibilityLabel="Уменьшить количество" onPress={p.onMinus} style={styles.step}>
                <Ionicons name="remove" size={18} color={TEXT_PRIMARY} />
              </Pressable>
              {p.typedText !== null ? (
                <TextInput
                  accessibilityLabel="Количество"
                  style={styles.qtyInput}
                  value={p.typedText}
                  autoFocus
                  selectTextOnFocus
                  keyboardType="number-pad"
                  onChangeText={p.onChangeTyped}
                  onBlur={p.onFinishTyping}
                  onSubmitEditing={p.onFinishTyping}
                />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Ввести количество"
                  onPress={p.onStartTyping}
                  style={styles.qtyBox}
                >
                  <Text style={styles.qty}>{item.quantity}</Text>
                </Pressable>
              )}
              <Pressable accessibilityRole="button" accessibilityLabel="Увеличить количество" onPress={p.onPlus} style={styles.step}>
                <Ionicons name="add" size={18} color={TEXT_PRIMARY} />
              </Pressable>
            </View>
          </View>
        </View>
        <Ionicons name="chevron-back" size={12} color="#C3C8D0" style={styles.hint} />
        <Ionicons name="chevron-back" size={12} color="#C3C8D0" style={styles.hint2} />
      </Animated.View>
    </View>
  );
}

/**
 * wrap clips its contents, which hides the panel while it is shifted out to the right. The panel's
 * width has to equal the largest output of the reveal interpolation, and its left padding of 14
 * centres the button in the 96 points that show.
 */
const styles = StyleSheet.create({
  wrap: { borderRadius: 14, overflow: 'hidden' },
  action: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: ACTION_WIDTH + 14,
    paddingLeft: 14,
    backgroundColor: '#E74C3C',
    borderRadius: 14,
  },
  actionButton: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionText: { color: '#fff', fontSize: 13, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: CARD_BG,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BORDER,
    // A drag with the mouse moves the card rather than selecting its text.
    userSelect: 'none',
  },
  imageBox: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden', backgroundColor: '#F1F3F6' },
  image: { width: 72, height: 72 },
  body: { flex: 1, justifyContent: 'space-between', gap: 8, paddingRight: 10 },
  name: { fontSize: 14, fontWeight: '600', color: TEXT_PRIMARY },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amounts: { flexShrink: 1 },
  old: { fontSize: 12, color: TEXT_SECONDARY, textDecorationLine: 'line-through' },
  amount: { fontSize: 15, fontWeight: '700', color: PRICE_COLOR },
  promo: { color: PROMO_COLOR },
  stepper: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F1F3F6', borderRadius: 10 },
  step: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  qtyBox: { minWidth: 36, alignItems: 'center', paddingHorizontal: 4 },
  qty: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY },
  qtyInput: {
    width: 64,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
    color: TEXT_PRIMARY,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingVertical: 4,
  },
  hint: { position: 'absolute', right: 10, top: '50%', marginTop: -6 },
  hint2: { position: 'absolute', right: 5, top: '50%', marginTop: -6 },
});

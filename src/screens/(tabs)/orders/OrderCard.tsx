// One order of the history: number, status, date, total; tapped open, its lines and comment.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../../catalog/rules/money';
import type { Order } from '../../../customer/rows';
import { lineSum, statusBadge } from '../../../orders/rules/history';
import { formatLongDateTime } from '../../../shell/dates';
import { BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';

/**
 * The card keeps no state of its own; what is open and what a button does are decided by the
 * parent.
 */
export interface OrderCardProps {
  order: Order;
  /**
   * Controls the lines, the comment, the toggle's wording and arrow, and the state reported to
   * screen readers.
   */
  expanded: boolean;
  /**
   * Called by a tap on the card when it is open as well as when it is closed, so the parent has to
   * work out the direction.
   */
  onToggle(): void;
  /**
   * Only reports the press. Asking for confirmation and removing the order are the parent's work,
   * and the card stays until the parent drops it from the list.
   */
  onHide(): void;
  /**
   * Like `onHide`, carries no argument: the parent binds the order when it creates the callback.
   */
  onRepeat(): void;
}

/**
 * Draws straight from the order on each render, so a changed status or total shows as soon as the
 * parent passes a new order.
 */
export function OrderCard({ order, expanded, onToggle, onHide, onRepeat }: OrderCardProps) {
  // Label, text colour and background come together from one place, which keeps the three in step
  // for each status.
  const badge = statusBadge(order.status);
  // The whole card is the toggle. The row with "Детали" is a plain View, so a tap on it falls
  // through to the card, while the bin and the repeat button are nested Pressables and take their
  // own touches. The position count is the number of lines, not of units: two lines of 10 pieces
  // each show as 2. Line keys join the id with the index, because an id repeated within one order
  // would otherwise give duplicate keys. An empty or null comment draws no box, and a comment is
  // visible only while the card is open.
  return (
    <Pressable onPress={onToggle} style={styles.card} testID={`order-${order.id}`} accessibilityState={{ expanded }}>
      <View style={styles.top}>
        <Text style={styles.number}>Заявка #{order.id}</Text>
        <View style={[styles.badge, { backgroundColor: badge.background }]} testID={`order-${order.id}-status`}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <Text style={styles.date}>{formatLongDateTime(order.created_at)}</Text>
      <View style={styles.sumRow}>
        <Text style={styles.total}>{formatMoney(order.total)}</Text>
        <Text style={styles.count}>{order.items.length} позиций</Text>
      </View>
      {expanded ? (
        <View style={styles.details}>
          {order.items.map((line, i) => (
            <View key={`${line.id}-${i}`} style={styles.line}>
              <Text style={styles.lineName} numberOfLines={2}>
                {line.name}
              </Text>
              <Text style={styles.lineQty}>
                {line.quantity} {line.unit}
              </Text>
              <Text style={styles.lineSum}>{formatMoney(lineSum(line))}</Text>
            </View>
          ))}
          {order.notes ? (
            <View style={styles.notes}>
              <Ionicons name="chatbubble-outline" size={14} color={TEXT_SECONDARY} />
              <Text style={styles.notesText}>{order.notes}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.bottom}>
        <View style={styles.more}>
          <Text style={styles.moreText}>{expanded ? 'Свернуть' : 'Детали'}</Text>
          <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color={BLUE} />
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить заявку из истории"
            onPress={onHide}
            style={styles.bin}
            hitSlop={6}
          >
            <Ionicons name="trash-outline" size={18} color="#D92D20" />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onRepeat} style={styles.repeat}>
            <Ionicons name="refresh" size={15} color="#fff" />
            <Text style={styles.repeatText}>Повторить</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * In a line the name takes the width that is left, and the sum has a minimum of 80 with right
 * alignment, so the sums of different lines end at the same edge. The baseline alignment in
 * `sumRow` lets the 18-point total and the 13-point count sit on one line of text. The bin is a
 * 36-point circle (radius 18) whose `hitSlop` of 6 widens the touch area to 48; on the side of the
 * repeat button that uses 6 of the gap of 10, so the two areas don't overlap.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: CARD_BG, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: BORDER, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { fontSize: 16, fontWeight: '700', color: TEXT_PRIMARY },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  date: { fontSize: 13, color: TEXT_SECONDARY },
  sumRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 2 },
  total: { fontSize: 18, fontWeight: '800', color: BLUE },
  count: { fontSize: 13, color: TEXT_SECONDARY },
  details: { marginTop: 6, paddingTop: 8, borderTopWidth: 1, borderTopColor: BORDER, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineName: { flex: 1, fontSize: 14, color: TEXT_PRIMARY },
  lineQty: { fontSize: 13, color: TEXT_SECONDARY },
  lineSum: { fontSize: 14, fontWeight: '600', color: TEXT_PRIMARY, minWidth: 80, textAlign: 'right' },
  notes: { flexDirection: 'row', gap: 6, alignItems: 'flex-start', backgroundColor: '#F3F4F6', borderRadius: 8, padding: 8 },
  notesText: { flex: 1, fontSize: 13, color: TEXT_SECONDARY },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  more: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  moreText: { color: BLUE, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bin: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#FEF3F2', alignItems: 'center', justifyContent: 'center' },
  repeat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: BLUE,
    borderRadius: 18,
    paddingHorizontal: 14,
    height: 36,
  },
  repeatText: { color: '#fff', fontSize: 14, fontWeight: '700' },
});

// "Статистика": counts and spending, the monthly limit, and the six-month chart.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Order } from '../../../customer/rows';
import {
  CHART_MONTHS,
  availableColor,
  barColor,
  barHeightPercent,
  barValueLabel,
  limitBarColor,
  monthLabelColor,
  spending,
} from '../../../customer/rules/spending';
import { formatMoney } from '../../../catalog/rules/money';
import { BLUE, INPUT_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { Card } from './profileParts';

/**
 * Bar heights are percentages of this, so a bar at 50% is 70 high.
 */
const CHART_HEIGHT = 140;

/**
 * One number with its caption. A long value stays on one line and shrinks from size 20 down to 12
 * (20 × 0.6) before it is cut off. A wide figure has flex 2 against 1 for each of the other two,
 * so it gets half of the row's free width.
 */
function Figure({ value, label, wide, testID }: { value: string; label: string; wide?: boolean; testID: string }) {
  return (
    <View style={[styles.figure, wide && styles.figureWide]} testID={testID}>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: the parent keeps the selected month and passes it back in, so a press
 * changes the chart only once the parent has stored the new index.
 */
export default function StatsSection({
  orders,
  monthlyLimit,
  selected,
  onSelect,
}: {
  orders: readonly Order[];
  /**
   * Handed to spending, whose hasLimit decides the display. Without a limit the text "без лимита"
   * replaces the amount, and the bar with its footer is left out.
   */
  monthlyLimit: number | null;
  /**
   * A position in the list of months, counted from 0, not a month's key; null means that no month
   * is selected.
   */
  selected: number | null;
  /**
   * Receives the pressed month's index, or null when the selected month is pressed again.
   */
  onSelect: (index: number | null) => void;
}) {
  // The clock is read on each render, so the current month and the chart's range move on only when
  // something makes the section render again.
  const s = spending(orders, monthlyLimit, new Date());
  // Compared with null because index 0, the first month, is a valid choice that a plain truth test
  // would miss. An index beyond the list gives undefined, and the tip is then simply not drawn.
  const tip = selected !== null ? s.buckets[selected] : null;
  return (
    <View style={styles.section}>
      <View style={styles.figures}>
        <Figure value={String(s.orderCount)} label="Заявок" testID="stats-orders" />
        <Figure value={String(s.doneCount)} label="Выполнено" testID="stats-done" />
        <Figure value={formatMoney(s.totalSpent)} label="Итого потрачено" wide testID="stats-total" />
      </View>

      <Card>
        <View style={styles.limitHead}>
          <Text style={styles.cardTitle}>Лимит на текущий месяц</Text>
          <View style={styles.lock}>
            <Ionicons name="lock-closed" size={12} color={TEXT_SECONDARY} />
            <Text style={styles.lockText}>Задаёт менеджер</Text>
          </View>
        </View>
        <View style={styles.limitLine}>
          <Text style={styles.spent} testID="stats-spent">
            {formatMoney(s.spentThisMonth)}
          </Text>
          <Text style={styles.of}>{s.hasLimit ? `из ${formatMoney(monthlyLimit ?? 0)}` : 'без лимита'}</Text>
        </View>
        {s.hasLimit ? (
          <>
            <View style={styles.track}>
              <View testID="limit-bar" style={[styles.fill, { width: `${s.percentUsed}%`, backgroundColor: limitBarColor(s.ratio) }]} />
            </View>
            <View style={styles.limitFoot}>
              <Text style={styles.used}>{s.percentUsed}% использовано</Text>
              <Text style={[styles.available, { color: availableColor(s.ratio) }]} testID="limit-available">
                Доступно: {formatMoney(s.available)}
              </Text>
            </View>
          </>
        ) : null}
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Расходы за 6 месяцев</Text>
        {tip ? (
          <Text style={styles.tip} testID="chart-tip">
            {tip.label}: {formatMoney(tip.total)}
          </Text>
        ) : null}
        <View style={styles.chart}>
          {s.buckets.map((b, i) => {
            const isSelected = i === selected;
            // Relies on spending returning CHART_MONTHS buckets with the oldest first: of six
            // months, index 5 is the current one.
            const isCurrent = i === CHART_MONTHS - 1;
            // One scale is shared by all bars, so their heights can be compared. A null result
            // means there is no percentage to draw, and the bar becomes a stub 3 high, which keeps
            // the month's place visible.
            const height = barHeightPercent(b.total, s.scale);
            // The selected bar drops its own label because the tip above the chart already gives
            // that month's amount. An empty label is not drawn either.
            const value = isSelected ? null : barValueLabel(b.total);
            // With no colour returned, the month name keeps its default grey and normal weight;
            // any colour also makes it bold.
            const labelColor = monthLabelColor(isSelected, isCurrent);
            // The whole column takes the press, including the empty space above a short bar. The
            // spoken label carries the month's full amount even when no value is drawn over the
            // bar.
            return (
              <Pressable
                key={b.key}
                accessibilityRole="button"
                accessibilityLabel={`${b.label}: ${formatMoney(b.total)}`}
                testID={`chart-${b.key}`}
                onPress={() => onSelect(isSelected ? null : i)}
                style={styles.column}
              >
                <View style={styles.barArea}>
                  {value ? <Text style={styles.value}>{value}</Text> : null}
                  <View
                    testID={`bar-${b.key}`}
                    style={[
                      styles.bar,
                      height === null ? styles.stub : { height: `${height}%` },
                      { backgroundColor: barColor(isSelected, isCurrent) },
                    ]}
                  />
                </View>
                <Text style={[styles.month, labelColor ? { color: labelColor, fontWeight: '700' } : null]}>{b.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>
    </View>
  );
}

/**
 * barArea has a fixed height and packs its content at the bottom, so bars grow upward from a
 * common base line. Columns share the width equally, and each bar takes 70% of its column, up to
 * 36. The track hides overflow to keep the fill within its rounded ends.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  figures: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, backgroundColor: '#fff', borderRadius: 14, borderWidth: 1, borderColor: '#E2E5EA', padding: 12, gap: 4 },
  figureWide: { flex: 2 },
  figureValue: { fontSize: 20, fontWeight: '800', color: BLUE },
  figureLabel: { fontSize: 12, color: TEXT_SECONDARY },
  cardTitle: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY, flexShrink: 1 },
  limitHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  lock: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lockText: { fontSize: 12, color: TEXT_SECONDARY },
  limitLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  spent: { fontSize: 22, fontWeight: '800', color: TEXT_PRIMARY },
  of: { fontSize: 14, color: TEXT_SECONDARY },
  track: { height: 10, borderRadius: 5, backgroundColor: INPUT_BG, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
  limitFoot: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  used: { fontSize: 13, color: TEXT_SECONDARY },
  available: { fontSize: 13, fontWeight: '700' },
  tip: {
    alignSelf: 'center',
    fontSize: 13,
    fontWeight: '700',
    color: '#b45309',
    backgroundColor: '#FEF3C7',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 4 },
  column: { flex: 1, alignItems: 'center', gap: 6 },
  barArea: { height: CHART_HEIGHT, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  value: { fontSize: 11, color: TEXT_SECONDARY, marginBottom: 3 },
  bar: { width: '70%', maxWidth: 36, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  stub: { height: 3 },
  month: { fontSize: 12, color: TEXT_SECONDARY },
});

// The report: all loaded orders summed, then by month with bars against the newest month.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../../catalog/rules/money';
import type { OrdersReport as Report } from '../../../orders/rules/history';
import { formatMonthKey } from '../../../shell/dates';
import { BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';

/**
 * Shows figures that are already computed: sums, counts and bar lengths arrive in `report`, and
 * just the money and month formatting happens here. The months are drawn in the order they are
 * given.
 */
export function OrdersReport({ report }: { report: Report }) {
  // With no months the summary card still appears and "Нет данных" stands in for the list.
  // `barPercent` becomes the bar's width relative to its track, so 50 fills half of it.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="orders-report">
      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>Общая сумма всех заявок</Text>
        <Text style={styles.summarySum}>{formatMoney(report.sum)}</Text>
        <Text style={styles.summaryCount}>{report.count} заявок</Text>
      </View>
      <Text style={styles.heading}>По месяцам</Text>
      {report.months.length === 0 ? <Text style={styles.none}>Нет данных</Text> : null}
      {report.months.map((m) => (
        <View key={m.key} style={styles.month} testID={`report-${m.key}`}>
          <View style={styles.monthTop}>
            <Text style={styles.monthLabel}>{formatMonthKey(m.key)}</Text>
            <Text style={styles.monthSum}>{formatMoney(m.sum)}</Text>
          </View>
          <Text style={styles.monthCount}>{m.count} заявок</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${m.barPercent}%` }]} testID={`report-${m.key}-bar`} />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The track hides overflow, so a width above 100% would be drawn as a full bar instead of running
 * out of the card. Track and fill share the height of 8 and the radius of 4, which keeps their
 * rounded ends in line. The fill has no width here, because it differs by month and is added
 * inline.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 40 },
  summary: { backgroundColor: BLUE, borderRadius: 18, padding: 20, gap: 4 },
  summaryTitle: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  summarySum: { color: '#fff', fontSize: 28, fontWeight: '800' },
  summaryCount: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  heading: { fontSize: 17, fontWeight: '700', color: TEXT_PRIMARY, marginTop: 8 },
  none: { color: TEXT_SECONDARY, fontSize: 14 },
  month: { backgroundColor: CARD_BG, borderRadius: 14, padding: 14, borderWidth: 1, borderColor: BORDER, gap: 4 },
  monthTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  monthLabel: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY },
  monthSum: { fontSize: 15, fontWeight: '700', color: BLUE },
  monthCount: { fontSize: 13, color: TEXT_SECONDARY },
  track: { height: 8, borderRadius: 4, backgroundColor: LIGHT_BLUE, overflow: 'hidden', marginTop: 4 },
  fill: { height: 8, borderRadius: 4, backgroundColor: BLUE },
});

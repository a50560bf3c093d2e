// The signed-in customer's history: month chips, sort, cards (two columns on wide windows), report.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Order } from '../../../customer/rows';
import {
  buildReport,
  filterByMonth,
  keptMonthFilter,
  orderMonths,
  repeatSteps,
  sortLabel,
  sortOrders,
  type SortKey,
} from '../../../orders/rules/history';
import { formatMonthKey } from '../../../shell/dates';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG, BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { useCartStore } from '../../../stores/CartStore';
import { showDialog, showError } from '../../../widgets/dialog';
import { hapticImpulse } from '../../../widgets/haptics';
import { OrderCard } from './OrderCard';
import { OrdersReport } from './OrdersReport';
import { SortSheet } from './SortSheet';
import { useOrdersHistory } from './useOrdersHistory';

/**
 * Given before a dialog opens, for both hiding and repeating.
 */
const tap = () => hapticImpulse('medium');

/**
 * Loaded orders pass through a chain of memos: all orders, then the months they cover, then the
 * filter checked against those months, then the filtered and sorted list. The report branches off
 * before the filter. The screen holds just the view state; loading and hiding belong to
 * `useOrdersHistory`.
 */
export function OrdersContent({ userId }: { userId: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { isWide } = useLayoutMetrics();
  const { orders, loading, failed, reload, hide } = useOrdersHistory(userId);
  // The id of the open card as a string, or null. A single value means opening one card closes the
  // one before.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [sort, setSort] = useState<SortKey>('date_desc');
  const [view, setView] = useState<'list' | 'report'>('list');
  // The raw choice of the chips. Rendering uses `filter` below instead, since this month may no
  // longer have orders.
  const [month, setMonth] = useState<string | null>(null);
  const [sorting, setSorting] = useState(false);

  // The memo matters for the fallback: a new empty array on each render would change the
  // dependency of every memo below and make them all recompute.
  const all = useMemo(() => orders ?? [], [orders]);
  const months = useMemo(() => orderMonths(all), [all]);
  // Hiding the last order of the chosen month removes that month from `months`, and this becomes
  // null. The current render therefore already works with no filter, before the state itself is
  // reset.
  const filter = keptMonthFilter(month, months);
  // A month that left the list takes its filter with it, or the chips could not undo it.
  if (month !== null && filter === null) setMonth(null);
  // Filtered before sorting, so only the orders that will be shown are sorted.
  const shown = useMemo(() => sortOrders(filterByMonth(all, filter), sort), [all, filter, sort]);
  // Built from all loaded orders, so the month chips and the sort don't affect the report's
  // totals.
  const report = useMemo(() => buildReport(all), [all]);

  // Nothing is removed until the destructive button is pressed; the text warns that hiding the
  // order doesn't cancel it.
  const askHide = (order: Order) => {
    tap();
    showDialog('Удалить заказ', 'Заказ пропадёт из вашей истории (это не отменяет его у менеджера).', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => {
          // `hide` resolves to null on success and to an error to display otherwise. `void` marks
          // the promise as deliberately not awaited by the button's handler.
          void hide(order).then((error) => {
            if (error !== null) showError(error);
          });
        },
      },
    ]);
  };

  // Replaces the cart's content with the order's lines, after a question whose wording depends on
  // whether the cart already has something in it.
  const askRepeat = (order: Order) => {
    tap();
    // Worked out before the dialog, because the number of steps appears in its text. An order that
    // gives no steps ends here, after the haptic and without a dialog.
    const steps = repeatSteps(order.items);
    if (steps.length === 0) return;
    // Read once and used for both the message and the clearing, so the cart is emptied only when
    // the question said so.
    const hadLines = useCartStore.getState().items.length > 0;
    const message = hadLines ? 'Очистить корзину и добавить товары из этой заявки?' : `Добавить ${steps.length} позиций в корзину?`;
    showDialog('Повторить заказ', message, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Добавить',
        onPress: () => {
          // Only the store's actions are taken from this snapshot. Its `items` go stale as soon as
          // the first action runs and mustn't be read further down.
          const cart = useCartStore.getState();
          // Has to come before the loop, or it would wipe the lines just added.
          if (hadLines) cart.clearCart();
          // Each line is added first and given its quantity second, because `updateQty` addresses
          // it by product id. A null `setQuantity` leaves the quantity that `addItem` gave.
          for (const step of steps) {
            cart.addItem(step.product);
            if (step.setQuantity !== null) cart.updateQty(step.product.id, step.setQuantity);
          }
          // Runs after the loop, so the cart tab opens with the additions already requested.
          router.push('/(tabs)/cart');
        },
      },
    ]);
  };

  // One element shared by the three returns below, so the title looks the same in each. Its
  // buttons are left out while loading, and the sort button also disappears in the report, which
  // has no order to choose.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Мои заявки
      </Text>
      {!loading ? (
        <View style={styles.headerButtons}>
          {view === 'list' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Сортировка"
              onPress={() => setSorting(true)}
              style={styles.iconButton}
            >
              <Ionicons name="funnel-outline" size={20} color={BLUE} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={view === 'list' ? 'Отчёт по месяцам' : 'Список заявок'}
            onPress={() => setView(view === 'list' ? 'report' : 'list')}
            style={[styles.iconButton, view === 'report' && styles.iconButtonOn]}
          >
            <Ionicons name={view === 'list' ? 'bar-chart-outline' : 'list'} size={20} color={view === 'report' ? '#fff' : BLUE} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // Tested before `failed`, so a load in progress shows the spinner whatever the failure flag
  // says.
  if (loading)
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={BLUE} testID="orders-loading" />
        </View>
      </View>
    );

  // Replaces the whole body, so a failed load isn't mistaken for an empty history.
  if (failed)
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>
          <Text style={styles.emptyTitle}>Не удалось загрузить заявки</Text>
          <Text style={styles.emptyHint}>Проверьте подключение к интернету</Text>
          <Pressable accessibilityRole="button" onPress={() => void reload()} style={styles.retry}>
            <Text style={styles.retryText}>Обновить</Text>
          </Pressable>
        </View>
      </View>
    );

  // Chips appear from two months up, since with one month its chip would show the same list as
  // "Все". Tapping the active month clears the filter. `extraData` carries `expanded`, because
  // opening a card leaves `data` unchanged and FlashList wouldn't redraw the rows otherwise. The
  // key changes with the column count and so mounts a new list. Ids are turned into strings both
  // for the keys and for the comparison with `expanded`.
  return (
    <View style={styles.page}>
      {header}
      {view === 'report' ? (
        <OrdersReport report={report} />
      ) : (
        <>
          {months.length > 1 ? (
            <View>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                <Chip label="Все" on={filter === null} onPress={() => setMonth(null)} />
                {months.map((m) => (
                  <Chip key={m} label={formatMonthKey(m)} on={filter === m} onPress={() => setMonth(filter === m ? null : m)} />
                ))}
              </ScrollView>
            </View>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => setSorting(true)} style={styles.sortRow}>
            <Ionicons name="swap-vertical" size={16} color={TEXT_SECONDARY} />
            <Text style={styles.sortText}>{sortLabel(sort)}</Text>
          </Pressable>
          {shown.length === 0 ? (
            <View style={styles.center}>
              <Ionicons name="receipt-outline" size={56} color={BORDER} />
              <Text style={styles.emptyTitle}>Заявок пока нет</Text>
              <Text style={styles.emptyHint}>Оформите первую заявку из корзины</Text>
            </View>
          ) : (
            <FlashList
              key={isWide ? 'wide' : 'narrow'}
              data={shown}
              numColumns={isWide ? 2 : 1}
              keyExtractor={(o) => String(o.id)}
              extraData={expanded}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <View style={styles.cell}>
                  <OrderCard
                    order={item}
                    expanded={expanded === String(item.id)}
                    onToggle={() => setExpanded(expanded === String(item.id) ? null : String(item.id))}
                    onHide={() => askHide(item)}
                    onRepeat={() => askRepeat(item)}
                  />
                </View>
              )}
            />
          )}
        </>
      )}
      <SortSheet
        visible={sorting}
        current={sort}
        onClose={() => setSorting(false)}
        onChoose={(key) => {
          // Both updates are batched into one render, so the sheet closes as the list takes its
          // new order. Closing the sheet without a choice leaves the sort as it was.
          setSort(key);
          setSorting(false);
        }}
      />
    </View>
  );
}

/**
 * Keeps no selection itself. `on` sets the colours and the state told to screen readers, so the
 * two can't disagree.
 */
function Chip({ label, on, onPress }: { label: string; on: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The list's side padding of 10 and the cell's 6 add up to 16, the same inset as the header, the
 * chips and the sort row. `alignSelf: 'flex-start'` keeps the sort row as wide as its content, so
 * the empty space beside it doesn't react to taps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 12 },
  title: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY },
  headerButtons: { flexDirection: 'row', gap: 8 },
  iconButton: { width: 40, height: 40, borderRadius: 20, backgroundColor: LIGHT_BLUE, alignItems: 'center', justifyContent: 'center' },
  iconButtonOn: { backgroundColor: BLUE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  emptyHint: { fontSize: 14, color: TEXT_SECONDARY, textAlign: 'center' },
  retry: { marginTop: 8, backgroundColor: BLUE, borderRadius: 12, paddingHorizontal: 22, paddingVertical: 12 },
  retryText: { color: '#fff', fontWeight: '700', fontSize: 15 },
  chips: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: CARD_BG, borderWidth: 1, borderColor: BORDER },
  chipOn: { backgroundColor: BLUE, borderColor: BLUE },
  chipText: { fontSize: 14, color: TEXT_PRIMARY },
  chipTextOn: { color: '#fff', fontWeight: '600' },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 8, alignSelf: 'flex-start' },
  sortText: { fontSize: 14, color: TEXT_SECONDARY, fontWeight: '600' },
  list: { paddingHorizontal: 10, paddingBottom: 110 },
  cell: { padding: 6, flex: 1 },
});

// The search field, the sort button and the count line with the sort label.
import { Ionicons } from '@expo/vector-icons';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SORT_LABELS, type SortMode } from '../../../catalog/engine';
import { BLUE, BORDER, CARD_BG, INPUT_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';

/**
 * The Record type makes the compiler demand an icon for each SortMode, so adding a mode without
 * one fails the type check instead of drawing a blank button.
 */
const SORT_ICONS: Record<SortMode, ComponentProps<typeof Ionicons>['name']> = {
  default: 'funnel-outline',
  price_asc: 'arrow-up',
  price_desc: 'arrow-down',
  name: 'text',
};

interface Props {
  /**
   * The field is controlled: each keystroke goes out through onSearch and comes back here as the
   * new value. A parent that did not store the text would make typing impossible.
   */
  search: string;
  sort: SortMode;
  countLine: string;
  /**
   * The clear cross calls this too, with an empty string, so clearing takes the same path as
   * deleting the text by hand.
   */
  onSearch(text: string): void;
  /**
   * Carries no mode, because the bar does not know the order of modes; the screen picks the next
   * one and passes it back as sort.
   */
  onSort(): void;
}

/**
 * search, sort and countLine compare by value and the screen passes stable callbacks, so memo
 * skips the bar when a card is opened or the cart changes.
 */
export const CatalogSearchBar = memo(function CatalogSearchBar({ search, sort, countLine, onSearch, onSort }: Props) {
  // A mode with an empty label leaves the right side of the count line blank. The button's colour
  // is decided separately: grey for 'default', blue for the other modes.
  const label = SORT_LABELS[sort];
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={TEXT_SECONDARY} />
          <TextInput
            value={search}
            onChangeText={onSearch}
            placeholder="Поиск по названию или #артикулу..."
            placeholderTextColor={TEXT_SECONDARY}
            style={styles.input}
            autoCorrect={false}
            returnKeyType="search"
            testID="catalog-search"
          />
          {search !== '' ? (
            <Pressable
              onPress={() => onSearch('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Очистить поиск"
              testID="catalog-search-clear"
            >
              <Ionicons name="close-circle" size={18} color={TEXT_SECONDARY} />
            </Pressable>
          ) : null}
        </View>
        <Pressable onPress={onSort} style={styles.sort} accessibilityRole="button" accessibilityLabel="Сортировка" testID="catalog-sort">
          <Ionicons name={SORT_ICONS[sort]} size={20} color={sort === 'default' ? TEXT_SECONDARY : BLUE} />
        </Pressable>
      </View>
      <View style={styles.countRow}>
        <Text style={styles.count} testID="catalog-count">
          {countLine}
        </Text>
        {label ? (
          <Text style={styles.sortLabel} testID="catalog-sort-label">
            {label}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The field and the sort button share a height of 42 to line up. The button's width is fixed and
 * the field's flex takes the rest of the row.
 */
const styles = StyleSheet.create({
  wrap: {
    backgroundColor: CARD_BG,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: BORDER,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: INPUT_BG,
    borderRadius: 12,
    paddingHorizontal: 10,
    gap: 6,
    height: 42,
  },
  // The field sits in its own rounded box; the browser's focus outline would draw a second one.
  input: { flex: 1, fontSize: 15, color: TEXT_PRIMARY, paddingVertical: 8, outlineWidth: 0 },
  sort: { width: 42, height: 42, borderRadius: 12, backgroundColor: INPUT_BG, alignItems: 'center', justifyContent: 'center' },
  countRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  count: { fontSize: 12, color: TEXT_SECONDARY },
  sortLabel: { fontSize: 12, color: BLUE, fontWeight: '600' },
});

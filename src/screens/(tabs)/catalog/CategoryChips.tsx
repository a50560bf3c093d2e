// A horizontally scrolling row of category chips with "Все" first.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { BLUE, BORDER, CARD_BG, TEXT_PRIMARY } from '../../../shell/palette';

interface Props {
  /**
   * The values serve as React keys as well as labels, so they must be distinct.
   */
  values: readonly string[];
  /**
   * Null means no narrowing at this level and lights the "Все" chip.
   */
  active: string | null;
  onSelect(value: string | null): void;
  testID: string;
}

/**
 * Holds no selection of its own. With values A and B and active B, "Все" and A are plain and B is
 * filled; tapping B again reports B again, and the caller decides what that means.
 */
export function CategoryChips({ values, active, onSelect, testID }: Props) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content} testID={testID}>
      <Chip label="Все" active={active === null} onPress={() => onSelect(null)} />
      {values.map((v) => (
        <Chip key={v} label={v} active={active === v} onPress={() => onSelect(v)} />
      ))}
    </ScrollView>
  );
}

function Chip({ label, active, onPress }: { label: string; active: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive]}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
    >
      <Text style={[styles.text, active && styles.textActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * flexGrow 0 keeps the row as high as its chips; a ScrollView would otherwise share the spare
 * height of the screen's column.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, backgroundColor: CARD_BG },
  content: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: BORDER, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: CARD_BG },
  chipActive: { backgroundColor: BLUE, borderColor: BLUE },
  text: { fontSize: 13, color: TEXT_PRIMARY },
  textActive: { color: '#ffffff', fontWeight: '700' },
});

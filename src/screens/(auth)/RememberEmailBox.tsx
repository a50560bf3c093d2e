// The "Запомнить email" check box.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE, BORDER, TEXT_PRIMARY } from '../../shell/palette';

/**
 * Keeps no state of its own: a tap calls onToggle, and the tick changes once the parent passes a
 * new value of on; the words sit inside the same Pressable, so tapping them toggles too.
 */
export function RememberEmailBox({ on, onToggle }: { on: boolean; onToggle(): void }) {
  return (
    <Pressable role="checkbox" aria-checked={on} aria-label="Запомнить email" onPress={onToggle} style={styles.row} hitSlop={6}>
      <View style={[styles.box, on && styles.boxOn]}>{on ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.text}>Запомнить email</Text>
    </Pressable>
  );
}

/**
 * The box has the same size and border width in both states, so ticking it doesn't move the text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  boxOn: { backgroundColor: BLUE, borderColor: BLUE },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: '800', lineHeight: 16 },
  text: { fontSize: 14, color: TEXT_PRIMARY },
});

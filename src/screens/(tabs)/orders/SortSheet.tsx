// The sort choice, sliding up over a darkened backdrop.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SORTS, type SortKey } from '../../../orders/rules/history';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BLUE, CARD_BG, TEXT_PRIMARY } from '../../../shell/palette';

/**
 * Draws a modal list of the entries in SORTS and marks the one whose key equals the current sort.
 * It holds no state of its own: visibility and the current key come in as props, and taps go out
 * through the two callbacks. The backdrop's Pressable is a sibling placed before the sheet, so the
 * sheet lies above it and a tap on the sheet does not reach it.
 */
export function SortSheet({
  visible,
  current,
  onChoose,
  onClose,
}: {
  visible: boolean;
  current: SortKey;
  /**
   * Called for a tap on the option already selected too. Nothing here closes the sheet after a
   * choice, so the caller has to set visible to false itself.
   */
  onChoose(key: SortKey): void;
  /**
   * Runs for a backdrop tap and for Modal's onRequestClose, such as the Android back button.
   */
  onClose(): void;
}) {
  const { contentMaxWidth } = useLayoutMetrics();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть сортировку" testID="sort-backdrop" />
        {/* On a wide window the sheet keeps a phone's reading width, centred. */}
        <View style={[styles.sheet, { width: contentMaxWidth }]}>
          <Text style={styles.title}>Сортировка</Text>
          {SORTS.map((s) => {
            const on = s.key === current;
            return (
              <Pressable
                key={s.key}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => onChoose(s.key)}
                style={styles.option}
              >
                <Text style={[styles.label, on && styles.labelOn]}>{s.label}</Text>
                {on ? <Ionicons name="checkmark" size={20} color={BLUE} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { backgroundColor: CARD_BG, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 36, gap: 4 },
  title: { fontSize: 18, fontWeight: '700', color: TEXT_PRIMARY, marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  label: { fontSize: 16, color: TEXT_PRIMARY },
  labelOn: { fontWeight: '700', color: BLUE },
});

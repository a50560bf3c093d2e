// Draws the first queued dialog over the whole app (web only; phones use the platform alert).
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../shell/palette';
import { useDialogQueue, type DialogButton } from './dialogStore';

const DESTRUCTIVE = '#D92D20';

/**
 * Subscribes to the head of the queue only, so dialogs waiting behind it don't redraw the host.
 * Both hooks run before the early return because React needs the same hooks on every render.
 */
export function DialogHost() {
  const current = useDialogQueue((s) => s.queue[0]);
  const answer = useDialogQueue((s) => s.answer);
  if (!current) return null;
  // Stays null when no button has the cancel style; a close request then answers with null instead
  // of a button. The buttons are copied before sorting because sort works in place and would
  // reorder the queued dialog's own array. The sort is stable: Delete, Cancel, Keep becomes
  // Cancel, Delete, Keep.
  const cancel = current.buttons.find((b) => b.style === 'cancel') ?? null;
  // Cancel first, as the platforms order it; the action the customer is asked about last.
  const ordered = [...current.buttons].sort((a, b) => Number(b.style === 'cancel') - Number(a.style === 'cancel'));
  // Each answer carries the dialog's id, so it names the dialog it was given for. The index in the
  // key keeps two buttons with the same text apart.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {ordered.map((b, i) => (
              <DialogChoice key={`${i}-${b.text}`} button={b} onPress={() => answer(current.id, b)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colour marks a destructive choice, weight a cancel one: cancelText comes last in the style
 * array, so its 400 overrides the 600 of buttonText.
 */
function DialogChoice({ button, onPress }: { button: DialogButton; onPress: () => void }) {
  const color = button.style === 'destructive' ? DESTRUCTIVE : BLUE;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={[styles.buttonText, { color }, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
    </Pressable>
  );
}

/**
 * The box fills the padded backdrop up to 340: a 320-wide window leaves 320 - 2 × 24 = 272.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: CARD_BG,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, color: TEXT_SECONDARY, textAlign: 'center', lineHeight: 20 },
  buttons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});

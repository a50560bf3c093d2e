// The pre-order request under "Ожидаем поступления": a collapsed amber button, then the name and
// phone fields. The send is guarded at the tap itself, before the screen redraws, so a double
// tap sends one request.
import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BLUE, BORDER, INPUT_BG, PROMO_COLOR, TEXT_PRIMARY } from '../../shell/palette';
import { canSendPreOrder, sendPreOrder, type PreOrderProduct } from '../preOrder';

/**
 * One value drives the whole form: idle to sending, then done or error. A new tap after an error
 * goes back to sending, which also removes the error text; done is final, since the form is no
 * longer drawn.
 */
type Status = 'idle' | 'sending' | 'done' | 'error';

/**
 * Shows one of three views: the confirmation, the collapsed button or the fields. Name and phone
 * live here and are not cleared on failure, so the customer can retry without typing them again.
 */
export function PreOrderForm({ product }: { product: PreOrderProduct }) {
  const [expanded, setExpanded] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [status, setStatus] = useState<Status>('idle');
  // A ref and not state, because it changes at once. Two taps handled before a redraw would both
  // still read the old status, but the second one already finds this set.
  const sending = useRef(false);

  const submit = async () => {
    // With a name or phone that canSendPreOrder turns down, the tap does nothing: the status stays
    // as it was and no message appears.
    if (sending.current || !canSendPreOrder(name, phone)) return;
    sending.current = true;
    setStatus('sending');
    const ok = await sendPreOrder(product, name, phone);
    // Released once the answer is in, so that after an error the next tap can send again.
    sending.current = false;
    setStatus(ok ? 'done' : 'error');
  };

  // Checked before the expanded flag, which is still true after a send; in the other order the
  // filled form would stay on screen.
  if (status === 'done') {
    return (
      <View style={styles.done} testID="preorder-done">
        <Ionicons name="checkmark-circle" size={22} color="#16A34A" />
        <Text style={styles.doneText}>Заявка принята, мы свяжемся с вами</Text>
      </View>
    );
  }
  // Opening is one-way: nothing sets the flag back while the form stays mounted.
  if (!expanded) {
    return (
      <Pressable style={styles.openButton} onPress={() => setExpanded(true)} accessibilityRole="button" testID="preorder-open">
        <Ionicons name="time-outline" size={18} color={PROMO_COLOR} />
        <Text style={styles.openText}>Нет в наличии — заказать</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.form}>
      <Text style={styles.title}>Оставьте заявку — сообщим о поступлении</Text>
      <TextInput style={styles.input} placeholder="Ваше имя" value={name} onChangeText={setName} testID="preorder-name" />
      <TextInput
        style={styles.input}
        placeholder="Телефон"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        testID="preorder-phone"
      />
      {status === 'error' ? <Text style={styles.error}>Не удалось отправить, попробуйте ещё раз</Text> : null}
      <Pressable
        style={[styles.send, status === 'sending' && styles.sendBusy]}
        onPress={submit}
        disabled={status === 'sending'}
        accessibilityRole="button"
        testID="preorder-send"
      >
        {status === 'sending' ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.sendText}>Отправить заявку</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The minimum height keeps the send button from collapsing when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderColor: PROMO_COLOR,
    borderRadius: 12,
    paddingVertical: 11,
    marginTop: 8,
  },
  openText: { color: PROMO_COLOR, fontWeight: '700', fontSize: 14 },
  form: { marginTop: 8, gap: 8 },
  title: { fontSize: 14, fontWeight: '700', color: TEXT_PRIMARY },
  input: {
    backgroundColor: INPUT_BG,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  error: { color: '#DC2626', fontSize: 13 },
  send: { backgroundColor: BLUE, borderRadius: 12, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  sendBusy: { opacity: 0.7 },
  sendText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  done: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, justifyContent: 'center' },
  doneText: { color: '#16A34A', fontWeight: '700', fontSize: 14 },
});

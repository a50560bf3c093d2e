// A new password by the e-mailed link: sign in with the link's recovery session, ask whether the
// account is the customer's own, then take the new password.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { checkNewPassword } from '../../customer/rules/authValidation';
import { resetQuestion } from '../../customer/rules/resetLink';
import { signOut } from '../../customer/signOut';
import { useLanguageStore } from '../../shell/LanguageStore';
import { BG, BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { showDialog, showError } from '../../widgets/dialog';
import { applyResetLink, changePassword } from './applyResetLink';
import { useResetLink } from './useResetLink';
import { fieldStyles } from '../../widgets/fieldStyles';

const ERROR_RED = '#D92D20';

/**
 * Moves through four bodies: an error, the waiting spinner, the question about the account, and
 * the password form. The link effect leads from waiting to the question or to an error, the
 * customer's yes opens the form, and save or cancel leaves for the tabs. By the time the question
 * is shown the recovery session is already signed in, which is why refusing it has to sign out.
 */
export default function ResetPasswordScreen() {
  const router = useRouter();
  const setGuest = useLanguageStore((s) => s.setGuest);
  // Null means no link is known yet. On native the value can change while the screen is open; on
  // the web it is read once and stays the same.
  const link = useResetLink();
  // Holds failures of the link alone. A refused password goes through showError instead, so the
  // form and the typed text stay on the screen.
  const [error, setError] = useState('');
  const [ready, setReady] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // Null is possible after a successful sign-in too, when the backend gives no e-mail for the
  // account; resetQuestion is handed that null as it is.
  const [email, setEmail] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [saving, setSaving] = useState(false);
  // A link is applied once; the same link reported again changes nothing.
  const applied = useRef<string | null>(null);

  // Applies the current link and turns the answer into state. If link B arrives while link A is
  // still being applied, the cleanup of A's run clears its live flag, B starts, and A's late
  // answer is dropped instead of overwriting B's.
  useEffect(() => {
    if (!link || applied.current === link) return;
    // Marked before the request starts, not after it ends, so a run of the effect with the same
    // link during the wait doesn't send the tokens a second time.
    applied.current = link;
    let live = true;
    void applyResetLink(link).then((result) => {
      if (!live) return;
      if (!result.ok) return setError(result.message);
      // The customer now has a real session, so the guest flag is dropped. The flag is persisted,
      // and left true it would still be there at the next start.
      setGuest(false);
      // Clears the message of an earlier link that failed. The error is tested before ready when
      // the body is chosen, so a leftover one would hide the question.
      setError('');
      setEmail(result.email);
      setReady(true);
    });
    // Runs on a new link and on leaving the screen; in both cases the pending answer may no longer
    // touch the state.
    return () => {
      live = false;
    };
  }, [link, setGuest]);

  // Checks the two entries locally, then sends the password and reports the outcome. Both
  // functions it asks, checkNewPassword and changePassword, answer with a text to show when
  // something is wrong and a falsy value when all is well.
  const save = async () => {
    const invalid = checkNewPassword(password, repeated);
    if (invalid) return showError(invalid);
    // Disables the button and shows its spinner, so a second tap can't send the change again
    // during the wait.
    setSaving(true);
    const refused = await changePassword(password);
    // Reached after failures as well, since changePassword turns a thrown error into a returned
    // text; the button can't stay locked by one.
    setSaving(false);
    if (refused) return showError(refused);
    // The move to the tabs hangs on the dialog's OK, so the customer sees the confirmation before
    // the screen goes.
    showDialog('Готово', 'Пароль изменён', [{ text: 'OK', onPress: () => router.replace('/(tabs)') }]);
  };

  // Signs out before leaving, because applying the link has already signed this device in to the
  // account the customer has just declined.
  const cancel = async () => {
    await signOut();
    router.replace('/(tabs)');
  };

  let body;
  // The order of these branches matters: an error wins over everything, and ready is tested before
  // confirmed, so the form can't appear without an applied link.
  if (error)
    body = (
      <View style={styles.form}>
        <Text style={styles.error}>{error}</Text>
        {/* A page opened from the e-mail has no screen to go back to. */}
        {router.canGoBack() ? null : (
          <Pressable accessibilityRole="link" onPress={() => router.replace('/')} style={styles.home}>
            <Text style={styles.homeText}>На главную</Text>
          </Pressable>
        )}
      </View>
    );
  else if (!ready) body = <ActivityIndicator color={BLUE} size="large" testID="reset-waiting" />;
  else if (confirmed)
    body = (
      <View style={styles.form}>
        <Text style={fieldStyles.label}>Новый пароль</Text>
        <TextInput
          style={[fieldStyles.input, styles.input]}
          secureTextEntry
          placeholder="Минимум 6 символов"
          placeholderTextColor="#9AA3AF"
          accessibilityLabel="Новый пароль"
          value={password}
          onChangeText={setPassword}
        />
        <Text style={fieldStyles.label}>Повторите пароль</Text>
        <TextInput
          style={[fieldStyles.input, styles.input]}
          secureTextEntry
          placeholder="Повторите пароль"
          placeholderTextColor="#9AA3AF"
          accessibilityLabel="Повторите пароль"
          value={repeated}
          onChangeText={setRepeated}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Сохранить"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void save()}
          style={({ pressed }) => [styles.primary, (pressed || saving) && styles.dimmed]}
        >
          {saving ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.primaryText}>Сохранить</Text>}
        </Pressable>
      </View>
    );
  else
    body = (
      <View style={styles.form}>
        <Text style={styles.question}>{resetQuestion(email)}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setConfirmed(true)}
          style={({ pressed }) => [styles.primary, pressed && styles.dimmed]}
        >
          <Text style={styles.primaryText}>Да, это я</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void cancel()}
          style={({ pressed }) => [styles.secondary, pressed && styles.dimmed]}
        >
          <Text style={styles.secondaryText}>Отмена</Text>
        </Pressable>
      </View>
    );

  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // merely closing the keyboard.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Новый пароль
        </Text>
        {body}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  content: { flexGrow: 1, alignItems: 'center', padding: 24, paddingTop: 40 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: CARD_BG,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: BORDER,
    padding: 22,
    gap: 18,
  },
  title: { fontSize: 22, fontWeight: '800', color: TEXT_PRIMARY, textAlign: 'center' },
  error: { color: ERROR_RED, fontSize: 16, textAlign: 'center', lineHeight: 22 },
  form: { gap: 10 },
  question: { fontSize: 16, color: TEXT_PRIMARY, textAlign: 'center', lineHeight: 23, marginBottom: 8 },
  input: { marginBottom: 4 },
  primary: { backgroundColor: BLUE, borderRadius: 14, minHeight: 50, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  secondary: { borderRadius: 14, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderColor: BORDER },
  secondaryText: { color: TEXT_SECONDARY, fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.75 },
  home: { alignSelf: 'center', paddingVertical: 6 },
  homeText: { color: BLUE, fontSize: 15, fontWeight: '600' },
});

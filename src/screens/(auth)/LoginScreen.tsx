// Sign-in, registration with an e-mailed code, the reset-link request, and the way in as a guest.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { checkAuthForm, checkCode, checkResetRequest } from '../../customer/rules/authValidation';
import { CODE_MAX_LENGTH, LOGIN_MODES, loginMode } from '../../customer/rules/loginModes';
import { fieldAfterSavedRead, savedEmailAfter } from '../../customer/rules/rememberedEmail';
import { useLanguageStore } from '../../shell/LanguageStore';
import { BG, BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { showDialog, showError } from '../../widgets/dialog';
import { AuthField } from './AuthField';
import { confirmCode, register, resendCode, sendResetLink, signIn } from './authRequests';
import { MainButton } from './MainButton';
import { RememberEmailBox } from './RememberEmailBox';
import { applySavedEmailChange, loadSavedEmail } from './savedEmail';

/**
 * Three flags choose the mode, and the mode's entry in LOGIN_MODES says which fields, links and
 * texts are drawn. The field values are kept here rather than in the fields, so switching modes
 * unmounts inputs without losing what was typed. The main button runs the mode's handler: check,
 * request, then an error dialog, another mode or `enter`.
 */
export default function LoginScreen() {
  const router = useRouter();
  const setGuest = useLanguageStore((s) => s.setGuest);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [code, setCode] = useState('');
  // The flags are independent and may be set together: the code step is entered with `isRegister`
  // still true, which is why clearing `isCode` lands back on registration.
  const [isRegister, setRegister] = useState(false);
  const [isForgot, setForgot] = useState(false);
  const [isCode, setIsCode] = useState(false);
  // True while a request runs. Each handler sets it after its checks, so refused input never makes
  // the button busy, and clears it before looking at the result, so an error leaves the form
  // usable.
  const [busy, setBusy] = useState(false);
  const [remember, setRemember] = useState(true);
  // Set by the first keystroke in the e-mail field; the stored e-mail, read later, never overwrites it.
  const emailTyped = useRef(false);

  useEffect(() => {
    // Guards against a read that finishes after the screen is gone, for instance when a guest has
    // already moved on to the tabs.
    let live = true;
    void loadSavedEmail().then((saved) => {
      // The updater form gets the field's text at the time the read finishes. The effect runs
      // once, so its own `email` would still be the empty string of the first render.
      if (live) setEmail((field) => fieldAfterSavedRead(field, emailTyped.current, saved));
    });
    return () => {
      live = false;
    };
  }, []);

  // Derived on each render and not stored, so it can't drift from the flags.
  const mode = loginMode({ register: isRegister, forgot: isForgot, code: isCode });
  const view = LOGIN_MODES[mode];

  /** Every successful account path ends here. */
  const enter = async (path: 'signIn' | 'register' | 'code') => {
    // The e-mail choice is stored first, while the screen is still up. Then the guest flag is
    // cleared, so an earlier guest visit doesn't carry over into the account, and `replace` keeps
    // the form out of the back history.
    await applySavedEmailChange(savedEmailAfter(path, remember, email));
    setGuest(false);
    router.replace('/(tabs)');
  };

  // Serves both sign-in and registration, with `isRegister` deciding the checks and the request.
  // The e-mail and name are sent trimmed, but the password goes exactly as typed, since spaces may
  // belong to it: " abcde" is sent with its six characters.
  const handleAuth = async () => {
    const invalid = checkAuthForm({ register: isRegister, email, password, fullName });
    if (invalid) return showError(invalid);
    setBusy(true);
    if (isRegister) {
      const result = await register(email.trim(), password, fullName.trim());
      setBusy(false);
      if (!result.ok) return showError(result.message);
      // A result that is ok but has no value ends quietly: no message, no change of mode, no
      // navigation.
      if (!result.value) return;
      // Without a session the account still needs its e-mailed code, so the screen moves to the
      // code step. With one, the customer goes straight in.
      if (!result.value.session) return setIsCode(true);
      return enter('register');
    }
    const result = await signIn(email.trim(), password);
    setBusy(false);
    if (!result.ok) return showError(result.message);
    if (result.value) await enter('signIn');
  };

  // The address comes from the same `email` state that registration used, trimmed the same way, so
  // both requests name the same account. The code is trimmed as well: " 123456 " is sent as
  // "123456".
  const handleVerifyOtp = async () => {
    const invalid = checkCode(code);
    if (invalid) return showError(invalid);
    setBusy(true);
    const result = await confirmCode(email.trim(), code.trim());
    setBusy(false);
    if (!result.ok) return showError(result.message);
    await enter('code');
  };

  // Has no check of its own: the code step opens only after handleAuth has accepted the form. The
  // mode stays as it is, and the code field keeps its text.
  const handleResendOtp = async () => {
    setBusy(true);
    const result = await resendCode(email.trim());
    setBusy(false);
    if (!result.ok) return showError(result.message);
    showDialog('Готово', 'Код отправлен повторно');
  };

  // Success closes the reset mode and returns to the form beneath it, as the customer carries on
  // from the e-mailed link. On failure the mode stays open with the address in place for another
  // try.
  const handleForgotPassword = async () => {
    const invalid = checkResetRequest(email);
    if (invalid) return showError(invalid);
    setBusy(true);
    const result = await sendResetLink(email.trim());
    setBusy(false);
    if (!result.ok) return showError(result.message);
    showDialog('Письмо отправлено', 'Проверьте почту и перейдите по ссылке для восстановления пароля.');
    setForgot(false);
  };

  // Both tables are rebuilt on each render, so the chosen handler closes over the current field
  // values. A new mode needs an entry in each.
  const main = { signIn: handleAuth, register: handleAuth, code: handleVerifyOtp, forgot: handleForgotPassword }[mode];
  // Each entry changes a single flag and touches no field, so whatever was typed is still there
  // after the switch.
  const bottomSwitch = {
    signIn: () => setRegister(true),
    register: () => setRegister(false),
    code: () => setIsCode(false),
    forgot: () => setForgot(false),
  }[mode];

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={require('../../../assets/logo-upright.png')} style={styles.logo} contentFit="contain" accessibilityLabel="Норла" />
          <Text style={styles.title} accessibilityRole="header">
            {view.title}
          </Text>
          <Text style={styles.subtitle}>{view.subtitle(email)}</Text>

          <View style={styles.fields}>
            {view.fullName ? (
              <AuthField
                label="ФИО"
                placeholder="Иван Иванов"
                autoCapitalize="words"
                autoComplete="name"
                value={fullName}
                onChangeText={setFullName}
              />
            ) : null}
            {view.email ? (
              <AuthField
                label="Email"
                placeholder="name@company.kz"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                value={email}
                onChangeText={(text) => {
                  // A ref is enough, as nothing drawn depends on it. It stays true when the text
                  // is erased, so a late read doesn't refill a field the customer emptied.
                  emailTyped.current = true;
                  setEmail(text);
                }}
              />
            ) : null}
            {view.code ? (
              <AuthField
                label="Код из письма"
                placeholder="123456"
                keyboardType="number-pad"
                maxLength={CODE_MAX_LENGTH}
                autoFocus
                large
                value={code}
                onChangeText={setCode}
              />
            ) : null}
            {view.password ? (
              <AuthField label="Пароль" placeholder="Минимум 6 символов" secureTextEntry value={password} onChangeText={setPassword} />
            ) : null}
          </View>

          {view.rememberEmail || view.forgotLink ? (
            <View style={styles.row}>
              {view.rememberEmail ? <RememberEmailBox on={remember} onToggle={() => setRemember((on) => !on)} /> : <View />}
              {view.forgotLink ? <TextLink text="Забыли пароль?" onPress={() => setForgot(true)} /> : null}
            </View>
          ) : null}

          <MainButton text={view.mainButton} busy={busy} onPress={() => void main()} />

          {view.resendLink ? (
            <View style={styles.center}>
              <TextLink text="Отправить код ещё раз" disabled={busy} onPress={() => void handleResendOtp()} />
            </View>
          ) : null}

          <Pressable accessibilityRole="button" onPress={bottomSwitch} style={styles.switch} testID="auth-switch">
            <Text style={styles.switchText}>
              {view.switchLead}
              <Text style={styles.link}>{view.switchLink}</Text>
            </Text>
          </Pressable>

          {view.guestButton ? (
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.guest, pressed && styles.pressed]}
              onPress={() => {
                // Bypasses `enter`, so the remembered e-mail is left as it was. The flag is set
                // before navigating, so the tabs find it already in place.
                setGuest(true);
                router.replace('/(tabs)');
              }}
            >
              <Text style={styles.guestText}>Просмотреть каталог без регистрации</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `disabled` is given twice for different ends: the prop blocks the press, and the accessibility
 * state tells screen readers. `!!` turns an omitted value into false.
 */
function TextLink({ text, disabled, onPress }: { text: string; disabled?: boolean; onPress(): void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityState={{ disabled: !!disabled }} disabled={disabled} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, disabled && styles.disabled]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `flexGrow` with centred content keeps a short form in the middle of the screen, yet lets a
 * taller one grow and scroll. The column fills narrow phones and stops at 420 on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 420, gap: 14 },
  logo: { width: 120, height: 120, alignSelf: 'center', marginBottom: 4 },
  title: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY, textAlign: 'center' },
  subtitle: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', lineHeight: 21, marginBottom: 6 },
  fields: { gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  center: { alignItems: 'center' },
  link: { color: BLUE, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  switch: { alignSelf: 'center', paddingVertical: 6 },
  switchText: { fontSize: 14, color: TEXT_SECONDARY, textAlign: 'center' },
  guest: { borderWidth: 1.5, borderColor: BLUE, borderRadius: 14, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  pressed: { opacity: 0.75 },
  guestText: { color: BLUE, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});

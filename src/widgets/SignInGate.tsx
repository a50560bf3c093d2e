// Screens for signed-in customers: a guest, or anyone whose session is gone, sees an invitation to
// sign in instead of a form the service would refuse.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSessionStore } from '../customer/session';
import { useLanguageStore } from '../shell/LanguageStore';
import { BG, BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../shell/palette';

export interface GateTexts {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
}

export type GateState = 'loading' | 'gate' | 'content';

/** Content only for a signed-in customer; the gate for a guest or when no one is signed in. */
export function useGateState(): GateState {
  const isGuest = useLanguageStore((s) => s.isGuest);
  const { ready, userId } = useSessionStore();
  if (isGuest) return 'gate';
  if (!ready) return 'loading';
  return userId ? 'content' : 'gate';
}

export function SignedInOnly({ gate, footer, children }: { gate: GateTexts; footer?: ReactNode; children: ReactNode }) {
  const state = useGateState();
  if (state === 'loading')
    return (
      <View style={styles.page}>
        <ActivityIndicator color={BLUE} />
      </View>
    );
  if (state === 'gate') return <SignInGate {...gate} footer={footer} />;
  return <>{children}</>;
}

export function SignInGate({ icon, title, text, footer }: GateTexts & { footer?: ReactNode }) {
  const router = useRouter();
  const setGuest = useLanguageStore((s) => s.setGuest);
  return (
    <View style={styles.page} testID="sign-in-gate">
      <View style={styles.iconCircle}>
        <Ionicons name={icon} size={44} color={BLUE} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => {
          setGuest(false);
          router.replace('/(auth)');
        }}
      >
        <Text style={styles.buttonText}>Войти / Зарегистрироваться</Text>
      </Pressable>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#E8F2FB',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 22, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  text: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', lineHeight: 21, maxWidth: 320 },
  button: {
    marginTop: 10,
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 28,
    minWidth: 260,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});

// Screens for signed-in customers: a guest, or anyone whose session is gone, sees an invitation to
// sign in instead of a form the service would refuse.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSessionStore } from '../customer/session';
import { useLanguageStore } from '../shell/LanguageStore';
import { BG, BLUE } from '../shell/palette';
import { Notice, type NoticeProps } from './Notice';

export type GateTexts = Pick<NoticeProps, 'icon' | 'title' | 'text'>;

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
    <Notice
      testID="sign-in-gate"
      icon={icon}
      title={title}
      text={text}
      action="Войти / Зарегистрироваться"
      footer={footer}
      onAction={() => {
        setGuest(false);
        router.replace('/(auth)');
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center' },
});

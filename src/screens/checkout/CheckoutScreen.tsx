// "/checkout": the order form for a signed-in customer; a guest, or anyone whose session is gone,
// gets the invitation to sign in instead of a form the service would refuse.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BLUE } from '../../shell/palette';
import { SignedInOnly, type GateTexts } from '../../widgets/SignInGate';
import CheckoutContent from './CheckoutContent';

export const CHECKOUT_GATE: GateTexts = {
  icon: 'lock-closed-outline',
  title: 'Необходима регистрация',
  text: 'Для оформления заявки войдите или создайте аккаунт',
};

function BackToCatalog() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
      style={styles.link}
    >
      <Text style={styles.linkText}>Назад к каталогу</Text>
    </Pressable>
  );
}

export default function CheckoutScreen() {
  return (
    <SignedInOnly gate={CHECKOUT_GATE} footer={<BackToCatalog />}>
      <CheckoutContent />
    </SignedInOnly>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 10 },
  linkText: { color: BLUE, fontSize: 15, fontWeight: '600' },
});

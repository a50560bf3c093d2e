import PlaceholderScreen from '../../../widgets/PlaceholderScreen';
import { SignedInOnly } from '../../../widgets/SignInGate';

export const ORDERS_GATE = {
  icon: 'receipt-outline',
  title: 'История заявок',
  text: 'Войдите в аккаунт, чтобы видеть свои заявки и их статусы',
} as const;

export default function OrdersScreen() {
  return (
    <SignedInOnly gate={ORDERS_GATE}>
      <PlaceholderScreen title="Мои заявки" />
    </SignedInOnly>
  );
}

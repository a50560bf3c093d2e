// The order history at "/(tabs)/orders", for signed-in customers only.
import { useSessionStore } from '../../../customer/session';
import { SignedInOnly } from '../../../widgets/SignInGate';
import { OrdersContent } from './OrdersContent';

/**
 * Wraps the order list in the sign-in gate and renders it only with a user id; keying it by that
 * id remounts it, with fresh state, when the account changes.
 */
export const ORDERS_GATE = {
  icon: 'receipt-outline',
  title: 'История заявок',
  text: 'Войдите в аккаунт, чтобы видеть свои заявки и их статусы',
} as const;

export default function OrdersScreen() {
  const userId = useSessionStore((s) => s.userId);
  return <SignedInOnly gate={ORDERS_GATE}>{userId ? <OrdersContent key={userId} userId={userId} /> : null}</SignedInOnly>;
}

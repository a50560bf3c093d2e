import PlaceholderScreen from '../../../widgets/PlaceholderScreen';
import { SignedInOnly } from '../../../widgets/SignInGate';

export const PROFILE_GATE = {
  icon: 'person-outline',
  title: 'Войдите в аккаунт',
  text: 'Регистрация открывает историю заявок, профиль и быстрое оформление',
} as const;

export default function ProfileScreen() {
  return (
    <SignedInOnly gate={PROFILE_GATE}>
      <PlaceholderScreen title="Профиль" />
    </SignedInOnly>
  );
}

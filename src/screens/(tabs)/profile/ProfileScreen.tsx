// The profile tab: the sign-in invitation for a guest, else the signed-in customer's profile.
// The content is keyed by the account, so a change of account (a reset link for another one)
// starts afresh: nothing of the old account is shown or saved into the new one.
import { useSessionStore } from '../../../customer/session';
import { SignedInOnly } from '../../../widgets/SignInGate';
import ProfileContent from './ProfileContent';

export const PROFILE_GATE = {
  icon: 'person-outline',
  title: 'Войдите в аккаунт',
  text: 'Регистрация открывает историю заявок, профиль и быстрое оформление',
} as const;

export default function ProfileScreen() {
  const userId = useSessionStore((s) => s.userId);
  const email = useSessionStore((s) => s.email);
  return <SignedInOnly gate={PROFILE_GATE}>{userId ? <ProfileContent key={userId} userId={userId} email={email} /> : null}</SignedInOnly>;
}

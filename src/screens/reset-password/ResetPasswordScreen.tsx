import PlaceholderScreen from '../PlaceholderScreen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="Новый пароль" />;
}

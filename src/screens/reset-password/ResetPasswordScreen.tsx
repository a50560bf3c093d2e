import PlaceholderScreen from '../../widgets/PlaceholderScreen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="Новый пароль" />;
}

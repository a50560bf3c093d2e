import PlaceholderScreen from '../PlaceholderScreen';

export default function SuccessScreen() {
  return <PlaceholderScreen title="Заявка отправлена!" />;
}

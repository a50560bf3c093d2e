import PlaceholderScreen from '../../widgets/PlaceholderScreen';

export default function SuccessScreen() {
  return <PlaceholderScreen title="Заявка отправлена!" />;
}

import PlaceholderScreen from '../../widgets/PlaceholderScreen';

export default function CheckoutScreen() {
  return <PlaceholderScreen title="Оформление заявки" />;
}

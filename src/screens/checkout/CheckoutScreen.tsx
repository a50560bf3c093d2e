import PlaceholderScreen from '../PlaceholderScreen';

export default function CheckoutScreen() {
  return <PlaceholderScreen title="Оформление заявки" />;
}

import PlaceholderScreen from '../../PlaceholderScreen';

export default function OrdersScreen() {
  return <PlaceholderScreen title="Мои заявки" />;
}

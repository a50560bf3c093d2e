import PlaceholderScreen from '../../../widgets/PlaceholderScreen';

export default function CartScreen() {
  return <PlaceholderScreen title="Корзина" />;
}

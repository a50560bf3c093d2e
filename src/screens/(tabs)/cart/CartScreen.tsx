import PlaceholderScreen from '../../PlaceholderScreen';

export default function CartScreen() {
  return <PlaceholderScreen title="Корзина" />;
}

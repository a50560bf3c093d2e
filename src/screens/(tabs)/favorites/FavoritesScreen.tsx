import PlaceholderScreen from '../../PlaceholderScreen';

export default function FavoritesScreen() {
  return <PlaceholderScreen title="Мои товары" />;
}

export { default } from '../../screens/(tabs)/favorites/FavoritesScreen';

export { default } from '../../screens/(tabs)/favorites/FavoritesScreenEntry';

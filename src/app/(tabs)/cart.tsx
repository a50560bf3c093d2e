export { default } from '../../screens/(tabs)/cart/CartScreen';

export { default } from '../../screens/(tabs)/cart/CartScreenEntry';

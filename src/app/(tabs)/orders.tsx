export { default } from '../../screens/(tabs)/orders/OrdersScreen';

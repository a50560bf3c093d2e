export { default } from '../../screens/(tabs)/orders/OrdersScreenEntry';

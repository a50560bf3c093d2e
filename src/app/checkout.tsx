export { default } from '../screens/checkout/CheckoutScreen';

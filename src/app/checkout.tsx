export { default } from '../screens/checkout/CheckoutScreenEntry';

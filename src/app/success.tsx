export { default } from '../screens/success/SuccessScreen';

export { default } from '../screens/success/SuccessScreenEntry';

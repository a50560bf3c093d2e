// This screen's entry on phones: the screen itself.
export { default } from './CartScreen';

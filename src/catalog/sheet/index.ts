// The product sheet, opened by the catalog, the cart and the favourites.
export { articleText, ProductModal, type ProductModalProps } from './ProductModal';
export { PreOrderForm } from './PreOrderForm';

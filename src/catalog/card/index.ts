// The catalog's product card, shared by the catalog screen, the cart and the favourites.
export { PriceBlock, ProductCard, type ProductCardProps } from './ProductCard';
export { cardHeight, cardPrice, cardWidth, type CardPrice } from './cardPrice';
export { commitTypedQty, useQtyTyping, type QtyTyping, type QtyTypingControls } from './useQtyTyping';

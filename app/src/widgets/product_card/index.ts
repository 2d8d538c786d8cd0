export { ProductCard, type ProductCardProps } from './product_card';
export { MerchantProductCard, type MerchantProductCardProps } from './merchant_product_card';
// The detail sheet is not exported from here: the home screen loads it on first use
// (`openProductDetailSheet`), and the menu screen, itself loaded on demand, imports it directly.
export { openProductDetailSheet, preloadProductDetailSheet } from './lazy_detail_sheet';

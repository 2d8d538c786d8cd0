export { ProductCard, type ProductCardProps } from './product_card';
export { MerchantProductCard, type MerchantProductCardProps } from './merchant_product_card';
// The detail sheet is not exported from here: it opens through the root's entry points, which
// load it on first use, and the menu screen, itself loaded on demand, imports it directly.

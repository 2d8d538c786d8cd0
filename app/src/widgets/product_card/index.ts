export { ProductCard, type ProductCardProps } from './product_card';
export { MerchantProductCard, type MerchantProductCardProps } from './merchant_product_card';
export {
  showProductDetailSheet,
  ProductDetailModal,
  type ProductDetailArgs,
} from './product_detail_sheet';

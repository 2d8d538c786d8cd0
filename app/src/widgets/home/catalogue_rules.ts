import type { CategoryModel, MerchantModel } from '../../models';
import type { CartLineLike } from '../product_card/product_rules';
import { capitalizeFirst } from './category_icon';

/** Open stores first, closed after; each group keeps the backend's order. */
export function _sortedMerchants(merchants: readonly MerchantModel[]): MerchantModel[] {
  return [...merchants.filter((m) => m.isOpen), ...merchants.filter((m) => !m.isOpen)];
}

const hasText = (name: string | null | undefined): name is string =>
  name != null && name.trim() !== '';

/**
 * The category name of the first product that has one, by its own name or its category id. A
 * blank name counts as none: it would show as an empty label.
 */
export function firstCategoryName(
  merchant: MerchantModel,
  categories: readonly CategoryModel[],
): string | null {
  for (const product of merchant.products) {
    if (hasText(product.categoryName)) return product.categoryName;
    const category = categories.find((c) => c.id === product.categoryId);
    if (hasText(category?.name)) return category.name;
  }
  return null;
}

export function _merchantBadge(
  merchant: MerchantModel,
  categories: readonly CategoryModel[],
): string {
  const name = firstCategoryName(merchant, categories);
  return name === null ? 'Campus Vendor' : capitalizeFirst(name);
}

/** Units in the cart that came from this store's products. */
export function itemsInCartFor(merchantId: string, cartItems: readonly CartLineLike[]): number {
  let total = 0;
  for (const line of cartItems) {
    if (line.product.merchantId === merchantId) total += line.quantity;
  }
  return total;
}

/** The banner picture: the store's banner, else its first product photo, else its logo. */
export function _heroBannerUrl(merchant: MerchantModel): string | null {
  const banner = merchant.bannerUrl?.trim() ?? '';
  if (banner !== '') return banner;
  for (const product of merchant.products) {
    const image = product.imageUrl?.trim() ?? '';
    if (image !== '') return image;
  }
  const logo = merchant.logoUrl?.trim() ?? '';
  return logo !== '' ? logo : null;
}

/** The menu header's label: a category of the menu, else a guess from the store's name. */
export function _getMerchantCategoryLabel(
  merchant: MerchantModel,
  categories: readonly CategoryModel[],
): string {
  const found = firstCategoryName(merchant, categories);
  if (found !== null) return capitalizeFirst(found);
  const lower = merchant.name.toLowerCase();
  if (lower.includes('cake')) return 'Cakes';
  if (lower.includes('cocktail')) return 'Alcohol';
  return 'Campus Vendor';
}

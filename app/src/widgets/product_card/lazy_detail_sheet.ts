import type { NavigatorState } from '../../core/navigator';
import type { ProductDetailArgs } from './product_detail_sheet';

const load = () => import('./product_detail_sheet');

/** Opens the product detail sheet, whose code stays off the first screen's path. */
export async function openProductDetailSheet(
  navigator: NavigatorState,
  args: ProductDetailArgs,
): Promise<void> {
  const { showProductDetailSheet } = await load();
  return showProductDetailSheet(navigator, args);
}

/** Fetches the sheet's code ahead of the first tap. */
export function preloadProductDetailSheet(): Promise<unknown> {
  return load();
}

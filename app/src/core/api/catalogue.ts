import { CategoryModel, MerchantModel, ProductModel } from '../../models';
import { decodeObject, decodeObjectList } from './decode';
import type { ApiTransport } from './transport';

/** "ALL" means every sub-zone; an empty search sends no search. */
export async function getMerchants(
  api: ApiTransport,
  subZone = 'ALL',
  search = '',
): Promise<MerchantModel[]> {
  const query: Record<string, string> = {};
  if (subZone !== 'ALL') query.subZone = subZone;
  if (search !== '') query.search = search;
  try {
    const response = await api._request('getMerchants', { query });
    if (response.status !== 200) return [];
    return decodeObjectList(response.text).map((json) => MerchantModel.fromJson(json));
  } catch {
    return [];
  }
}

/** The product search runs here on the device: name or description, in any letter case. */
export function filterProducts(products: readonly ProductModel[], search: string): ProductModel[] {
  if (search === '') return [...products];
  const needle = search.toLowerCase();
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(needle) ||
      (p.description !== null && p.description.toLowerCase().includes(needle)),
  );
}

/** "all" (lower case) means every category. */
export async function getProducts(
  api: ApiTransport,
  categoryId = 'all',
  search = '',
): Promise<ProductModel[]> {
  const query: Record<string, string> = {};
  if (categoryId !== 'all') query.categoryId = categoryId;
  try {
    const response = await api._request('getProducts', { query });
    if (response.status !== 200) return [];
    const products = decodeObjectList(response.text).map((json) => ProductModel.fromJson(json));
    return filterProducts(products, search);
  } catch {
    return [];
  }
}

export async function getCategories(api: ApiTransport): Promise<CategoryModel[]> {
  try {
    const response = await api._request('getCategories');
    if (response.status !== 200) return [];
    return decodeObjectList(response.text).map((json) => CategoryModel.fromJson(json));
  } catch {
    return [];
  }
}

export async function getMerchantDetails(
  api: ApiTransport,
  merchantId: string,
): Promise<MerchantModel | null> {
  try {
    const response = await api._request('getMerchantDetails', { id: merchantId });
    if (response.status !== 200) return null;
    return MerchantModel.fromJson(decodeObject(response.text));
  } catch {
    return null;
  }
}

import { CategoryModel, MerchantModel, ProductModel } from '../../models';
import { decodeObject, decodeObjectList } from './decode';
import { loaded, loadFailed, valueOr, type Loaded } from './loaded';
import type { OperationName } from './request_profiles';
import type { ApiTransport, RequestOptions } from './transport';

// Each read comes in two forms: `load…` says whether it failed, `get…` gives the neutral value
// (an empty list, or null) on failure, as every caller but the catalogue screens expects.

/** Success is a 200 whose body `read` accepts; anything else, thrown or not, is a failure. */
async function read<T>(
  api: ApiTransport,
  name: OperationName,
  options: RequestOptions,
  decode: (text: string) => T,
): Promise<Loaded<T>> {
  try {
    const response = await api._request(name, options);
    if (response.status !== 200) return loadFailed;
    return loaded(decode(response.text));
  } catch {
    return loadFailed;
  }
}

/** "ALL" means every sub-zone; an empty search sends no search. */
export function loadMerchants(
  api: ApiTransport,
  subZone = 'ALL',
  search = '',
): Promise<Loaded<MerchantModel[]>> {
  const query: Record<string, string> = {};
  if (subZone !== 'ALL') query.subZone = subZone;
  if (search !== '') query.search = search;
  return read(api, 'getMerchants', { query }, (text) =>
    decodeObjectList(text).map((json) => MerchantModel.fromJson(json)),
  );
}

export async function getMerchants(
  api: ApiTransport,
  subZone = 'ALL',
  search = '',
): Promise<MerchantModel[]> {
  return valueOr(await loadMerchants(api, subZone, search), []);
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
export function loadProducts(
  api: ApiTransport,
  categoryId = 'all',
  search = '',
): Promise<Loaded<ProductModel[]>> {
  const query: Record<string, string> = {};
  if (categoryId !== 'all') query.categoryId = categoryId;
  return read(api, 'getProducts', { query }, (text) =>
    filterProducts(
      decodeObjectList(text).map((json) => ProductModel.fromJson(json)),
      search,
    ),
  );
}

export async function getProducts(
  api: ApiTransport,
  categoryId = 'all',
  search = '',
): Promise<ProductModel[]> {
  return valueOr(await loadProducts(api, categoryId, search), []);
}

export function loadCategories(api: ApiTransport): Promise<Loaded<CategoryModel[]>> {
  return read(api, 'getCategories', {}, (text) =>
    decodeObjectList(text).map((json) => CategoryModel.fromJson(json)),
  );
}

export async function getCategories(api: ApiTransport): Promise<CategoryModel[]> {
  return valueOr(await loadCategories(api), []);
}

export function loadMerchantDetails(
  api: ApiTransport,
  merchantId: string,
): Promise<Loaded<MerchantModel>> {
  return read(api, 'getMerchantDetails', { id: merchantId }, (text) =>
    MerchantModel.fromJson(decodeObject(text)),
  );
}

export async function getMerchantDetails(
  api: ApiTransport,
  merchantId: string,
): Promise<MerchantModel | null> {
  return valueOr<MerchantModel | null>(await loadMerchantDetails(api, merchantId), null);
}

/*
 * Turns loosely shaped JSON into read-only products, merchants and categories. Each class pairs a
 * plain constructor, which takes complete fields, with a static `fromJson` that fills defaults and
 * picks how strictly a field is read. A merchant's menu is built through the product reader, so an
 * error in one entry travels up and no merchant is returned. Categories stand apart from the other
 * two and share only the JSON helpers.
 */
import {
  arrayIfAny,
  boolOr,
  integerIfAny,
  intOr,
  JsonTypeError,
  objectIfAny,
  optNumber,
  optObject,
  optString,
  requireObjects,
  stringOr,
  type JsonObject,
} from './json';

export interface ProductFields {
  readonly id: string;
  readonly merchantId: string;
  readonly name: string;
  readonly description: string | null;
  /**
   * Is 0 when the JSON gave no readable number, so 0 does not prove that the product is free.
   */
  readonly price: number;
  readonly imageUrl: string | null;
  readonly isAvailable: boolean;
  readonly categoryId: string | null;
  /**
   * Copied from the nested merchant object, independently of `merchantId`; either can be present
   * without the other.
   */
  readonly merchantName: string | null;
  readonly categoryName: string | null;
}

export class ProductModel implements ProductFields {
  readonly id: string;
  readonly merchantId: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly isAvailable: boolean;
  readonly categoryId: string | null;
  readonly merchantName: string | null;
  readonly categoryName: string | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.merchantId = fields.merchantId;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl;
    this.isAvailable = fields.isAvailable;
    this.categoryId = fields.categoryId;
    this.merchantName = fields.merchantName;
    this.categoryName = fields.categoryName;
  }

  /**
   * Ids, names and flags of the wrong type throw, but the price is forgiving: '85.5' becomes 85.5
   * and 'abc' becomes 0. Availability defaults to true, so a product is withheld only by an
   * explicit false.
   */
  static fromJson(json: JsonObject): ProductModel {
    // For a product "category" is the nested category object, unlike a merchant's kind code.
    const merchant = optObject(json, 'merchant');
    // Text here, such as 'RESTAURANT', throws instead of counting as no category.
    const category = optObject(json, 'category');
    return new ProductModel({
      id: stringOr(json, 'id', ''),
      merchantId: stringOr(json, 'merchantId', ''),
      name: stringOr(json, 'name', ''),
      description: optString(json, 'description'),
      price: optNumber(json, 'price') ?? 0,
      imageUrl: optString(json, 'imageUrl'),
      isAvailable: boolOr(json, 'isAvailable', true),
      categoryId: optString(json, 'categoryId'),
      merchantName: merchant === null ? null : optString(merchant, 'name'),
      categoryName: category === null ? null : optString(category, 'name'),
    });
  }
}

export interface MerchantFields {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  /**
   * A kind code held as plain text; codes are not checked against a list, so an unfamiliar one
   * passes through.
   */
  readonly category: string;
  readonly subZone: string;
  readonly addressNote: string | null;
  readonly phoneNumber: string;
  readonly isOpen: boolean;
  readonly logoUrl: string | null;
  readonly bannerUrl: string | null;
  /**
   * Null when absent or unreadable. Latitude and longitude are read separately, so one may be set
   * while the other is null; check both before placing the merchant.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /**
   * In the order of the JSON array. Empty means either no products or a response without a menu.
   */
  readonly products: readonly ProductModel[];
}

export class MerchantModel implements MerchantFields {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly category: string;
  readonly subZone: string;
  readonly addressNote: string | null;
  readonly phoneNumber: string;
  readonly isOpen: boolean;
  readonly logoUrl: string | null;
  readonly bannerUrl: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly products: readonly ProductModel[];

  constructor(fields: MerchantFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.category = fields.category;
    this.subZone = fields.subZone;
    this.addressNote = fields.addressNote;
    this.phoneNumber = fields.phoneNumber;
    this.isOpen = fields.isOpen;
    this.logoUrl = fields.logoUrl;
    this.bannerUrl = fields.bannerUrl;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    // The array is kept, not copied, so whoever passes it in must not change it afterwards.
    this.products = fields.products;
  }

  /**
   * An absent or null `isOpen` counts as open, and an absent category or sub-zone takes a fixed
   * code rather than empty text.
   */
  static fromJson(json: JsonObject): MerchantModel {
    // Read before the other fields, so when both the menu and the id are bad, the menu's error is
    // the one thrown.
    const products = productsOf(json);
    return new MerchantModel({
      id: stringOr(json, 'id', ''),
      name: stringOr(json, 'name', ''),
      slug: stringOr(json, 'slug', ''),
      category: stringOr(json, 'category', 'RESTAURANT'),
      subZone: stringOr(json, 'subZone', 'NJOKERIO'),
      addressNote: optString(json, 'addressNote'),
      phoneNumber: stringOr(json, 'phoneNumber', ''),
      isOpen: boolOr(json, 'isOpen', true),
      logoUrl: optString(json, 'logoUrl'),
      bannerUrl: optString(json, 'bannerUrl'),
      latitude: optNumber(json, 'latitude'),
      longitude: optNumber(json, 'longitude'),
      products,
    });
  }
}

/**
 * Separates no menu, which gives an empty list, from a malformed one, which throws.
 */
function productsOf(json: JsonObject): ProductModel[] {
  const value = json.products;
  // Has to come first: further down, a null from `arrayIfAny` is taken to mean a value of the
  // wrong type.
  if (value === undefined || value === null) return [];
  const list = arrayIfAny(json, 'products');
  // For example, { id: 'p1' } in place of a list ends here, with the offending value passed to the
  // error.
  if (list === null) throw new JsonTypeError('products', 'an array', value);
  // Elements are checked to be objects before they are read; a text element throws rather than
  // being skipped. `map` keeps the array's order.
  return requireObjects('products', list).map((element) => ProductModel.fromJson(element));
}

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly sortOrder: number;
  /**
   * 0 covers both an empty category and a count that could not be read.
   */
  readonly productCount: number;
}

export class CategoryModel implements CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly sortOrder: number;
  readonly productCount: number;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.iconUrl = fields.iconUrl;
    this.sortOrder = fields.sortOrder;
    this.productCount = fields.productCount;
  }

  /**
   * The two numbers differ in strictness: a sort order of '3' throws, while a product count of
   * '12' quietly becomes 0.
   */
  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel({
      id: stringOr(json, 'id', ''),
      name: stringOr(json, 'name', ''),
      iconUrl: optString(json, 'iconUrl'),
      sortOrder: intOr(json, 'sortOrder', 0),
      productCount: productCountOf(json),
    });
  }
}

// The count is decoration only, so anything but an integer under "_count"."products" reads as 0.
function productCountOf(json: JsonObject): number {
  // A `_count` that is no object, such as 'many', gives null here and so skips the inner read.
  const count = objectIfAny(json, '_count');
  return (count === null ? null : integerIfAny(count, 'products')) ?? 0;
}

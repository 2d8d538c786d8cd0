// Fixture builders for the records. Each default is a plausible, valid record; tests pass only the
// fields that matter to them.

import {
  CampusLocationModel,
  CartItemModel,
  CategoryModel,
  MerchantModel,
  NotificationItemModel,
  OrderItemModel,
  OrderModel,
  ProductModel,
  RiderInfoModel,
  UserModel,
  WalletTransactionModel,
  type CampusLocationFields,
  type CartItemFields,
  type CategoryFields,
  type DateTime,
  type MerchantFields,
  type NotificationItemFields,
  type OrderFields,
  type OrderItemFields,
  type ProductFields,
  type RiderInfoFields,
  type UserFields,
  type WalletTransactionFields,
} from '../models';

/** 5 March 2025, 15:07 UTC. */
export const fixtureDate: DateTime = { epochMs: Date.UTC(2025, 2, 5, 15, 7), offsetMinutes: 0 };

/**
 * As in each builder here, the overrides are spread last and so win over the defaults. A key that
 * is present with the value undefined also replaces its default; leave the key out to keep it.
 */
export function makeUser(overrides: Partial<UserFields> = {}): UserModel {
  return new UserModel({
    id: 'user-1',
    fullName: 'Amina Wanjiru',
    phoneNumber: '+254712345678',
    email: 'amina@example.com',
    role: 'CUSTOMER',
    walletBalance: 0,
    ...overrides,
  });
}

/**
 * The merchantId matches the default id of makeMerchant, but merchantName and categoryId stay
 * null, so a test that relies on those links has to set them.
 */
export function makeProduct(overrides: Partial<ProductFields> = {}): ProductModel {
  return new ProductModel({
    id: 'product-1',
    merchantId: 'merchant-1',
    name: 'Chapati Beans',
    description: null,
    price: 150,
    imageUrl: null,
    isAvailable: true,
    categoryId: null,
    merchantName: null,
    categoryName: null,
    ...overrides,
  });
}

/**
 * The products list starts empty, and makeProduct does not add to it; pass products to give the
 * store a menu. The coordinates equal the merchant coordinates in makeOrder.
 */
export function makeMerchant(overrides: Partial<MerchantFields> = {}): MerchantModel {
  return new MerchantModel({
    id: 'merchant-1',
    name: 'Mama Njeri Kitchen',
    slug: 'mama-njeri-kitchen',
    category: 'RESTAURANT',
    subZone: 'NJOKERIO',
    addressNote: null,
    phoneNumber: '',
    isOpen: true,
    logoUrl: null,
    bannerUrl: null,
    latitude: -0.378661,
    longitude: 35.934117,
    products: [],
    ...overrides,
  });
}

/**
 * The productCount is a plain field, not counted from any products, and makeProduct points at no
 * category until given this id.
 */
export function makeCategory(overrides: Partial<CategoryFields> = {}): CategoryModel {
  return new CategoryModel({
    id: 'category-1',
    name: 'Meals',
    iconUrl: null,
    sortOrder: 0,
    productCount: 0,
    ...overrides,
  });
}

/**
 * The totalPrice is not worked out from the quantity: overriding only quantity with 2 still leaves
 * 150.
 */
export function makeOrderItem(overrides: Partial<OrderItemFields> = {}): OrderItemModel {
  return new OrderItemModel({
    id: 'item-1',
    productName: 'Chapati Beans',
    quantity: 1,
    totalPrice: 150,
    ...overrides,
  });
}

export function makeRider(overrides: Partial<RiderInfoFields> = {}): RiderInfoModel {
  return new RiderInfoModel({ fullName: 'Otieno', phoneNumber: '+254700000001', ...overrides });
}

/**
 * Amounts are fixed values, not sums: changing items or deliveryFee leaves totalAmount at 220
 * unless it is overridden too. The default items hold one new makeOrderItem per call, while
 * createdAt is the shared fixtureDate object. With rider null the order is unassigned; pass
 * makeRider() for one that has a rider.
 */
export function makeOrder(overrides: Partial<OrderFields> = {}): OrderModel {
  return new OrderModel({
    id: 'order-1',
    orderNumber: 'ZN-1001',
    status: 'PENDING',
    deliveryFee: 50,
    totalAmount: 220,
    paymentStatus: 'PENDING',
    paymentMethod: 'MPESA_STK',
    deliveryNotes: null,
    createdAt: fixtureDate,
    merchantName: 'Mama Njeri Kitchen',
    merchantLatitude: -0.378661,
    merchantLongitude: 35.934117,
    deliveryAddressName: 'Hostel A Gate',
    deliveryLatitude: -0.3802,
    deliveryLongitude: 35.936,
    rider: null,
    items: [makeOrderItem()],
    orderGroupId: null,
    orderGroupNumber: null,
    mpesaReceiptNumber: null,
    subOrders: [],
    ...overrides,
  });
}

/**
 * Name and coordinates repeat the delivery address of makeOrder, so a default location and a
 * default order describe the same place.
 */
export function makeLocation(overrides: Partial<CampusLocationFields> = {}): CampusLocationModel {
  return new CampusLocationModel({
    id: 'location-1',
    name: 'Hostel A Gate',
    subZone: 'NJOKERIO',
    specificDetails: null,
    latitude: -0.3802,
    longitude: 35.936,
    usageCount: 1,
    ...overrides,
  });
}

/**
 * Defaults to a finished deposit; a test of pending or outgoing entries has to override status or
 * type.
 */
export function makeWalletTransaction(
  overrides: Partial<WalletTransactionFields> = {},
): WalletTransactionModel {
  return new WalletTransactionModel({
    id: 'txn-1',
    amount: 200,
    type: 'DEPOSIT',
    status: 'COMPLETED',
    reference: null,
    description: null,
    createdAt: fixtureDate,
    ...overrides,
  });
}

/**
 * The body names ZN-1001, the default orderNumber of makeOrder, but data is empty, so code that
 * reads an order id from data needs it passed in.
 */
export function makeNotification(
  overrides: Partial<NotificationItemFields> = {},
): NotificationItemModel {
  return new NotificationItemModel({
    id: 'notification-1',
    title: 'Order delivered',
    body: 'Your order ZN-1001 has been delivered.',
    type: 'ORDER_DELIVERED',
    data: {},
    isRead: false,
    createdAt: fixtureDate,
    ...overrides,
  });
}

/**
 * Builds a new product and merchant on each call, linked by the id merchant-1. Overriding just one
 * of them with another merchant id breaks that link.
 */
export function makeCartItem(overrides: Partial<CartItemFields> = {}): CartItemModel {
  return new CartItemModel({
    product: makeProduct(),
    merchant: makeMerchant(),
    quantity: 1,
    ...overrides,
  });
}

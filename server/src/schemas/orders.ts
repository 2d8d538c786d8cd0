/*
 * Sets what an order request may carry and what an order answer looks like. The request schemas
 * are TypeBox values, and the types of the same name are derived from them, so the runtime check
 * and the compile-time type change together. The answer schemas are built up from small pieces
 * into one set of common fields, which the single order and the group both spread. Those two
 * shapes are then merged into one with optional keys, and the response maps at the end use that
 * merged shape for each status.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FiniteInteger, FiniteNumber } from './numbers.js';

export const CheckoutItem = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 100 }),
  quantity: FiniteInteger({ minimum: 1, maximum: 99 }),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * Coordinates are optional one by one, so a body with a latitude and no longitude passes this
 * schema. The notes and the address name must be present but may be empty, as they have no minimum
 * length.
 */
export const CheckoutBody = Type.Object({
  items: Type.Array(CheckoutItem, { minItems: 1, maxItems: 50 }),
  paymentMethod: Type.Union([Type.Literal('MPESA_STK'), Type.Literal('WALLET')]),
  subZone: Type.String({ minLength: 1, maxLength: 40 }),
  deliveryAddressId: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  deliveryNotes: Type.String({ maxLength: 1000 }),
  latitude: Type.Optional(FiniteNumber({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(FiniteNumber({ minimum: -180, maximum: 180 })),
  deliveryAddressName: Type.String({ maxLength: 200 }),
});
export type CheckoutBody = Static<typeof CheckoutBody>;

export const OrderIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type OrderIdParams = Static<typeof OrderIdParams>;

// Answers. An order and an order group share one shape: the app reads both with one parser,
// and a group's per-store orders are orders of the same shape. Keys without a value are left
// out rather than sent as null.

const text = Type.String();
const optionalText = Type.Optional(Type.String());

/**
 * Numbers in answers are plain: the `finite` mark guards numbers that arrive as request text.
 */
const orderItemJson = Type.Object({
  id: text,
  productId: text,
  productName: text,
  quantity: Type.Integer(),
  unitPrice: Type.Number(),
  totalPrice: Type.Number(),
  notes: text,
});

const deliveryAddressJson = Type.Object({
  id: optionalText,
  name: text,
  latitude: Type.Number(),
  longitude: Type.Number(),
  subZone: text,
  specificDetails: optionalText,
});

const orderMerchantJson = Type.Object({
  id: text,
  name: text,
  subZone: text,
  latitude: Type.Number(),
  longitude: Type.Number(),
  phoneNumber: text,
  addressNote: optionalText,
});

/**
 * The result code may be absent, and 0 is a legal integer, so a reader has to test for absence and
 * not for a falsy value.
 */
const mpesaTransactionJson = Type.Object({
  id: text,
  checkoutRequestId: text,
  mpesaReceiptNumber: optionalText,
  status: text,
  amount: Type.Number(),
  phoneNumber: text,
  resultCode: Type.Optional(Type.Integer()),
  resultDesc: optionalText,
  createdAt: text,
  completedAt: optionalText,
});

/**
 * Holds no list of orders, so an order that embeds its group does not pull in its sibling orders
 * and the schemas never form a circle.
 */
const orderGroupSummaryJson = Type.Object({
  id: text,
  groupNumber: text,
  paymentStatus: text,
  paymentMethod: text,
  dispatchMode: text,
  deliveryNotes: text,
  deliveryAddress: deliveryAddressJson,
  totalAmount: Type.Number(),
});

/**
 * A plain object and not a schema, so that both shapes can spread it. A key added here appears in
 * single orders, in groups and in the merged shape.
 */
const orderFields = {
  id: text,
  status: text,
  paymentStatus: text,
  paymentMethod: text,
  subtotal: Type.Number(),
  deliveryFee: Type.Number(),
  serviceFee: Type.Number(),
  totalAmount: Type.Number(),
  distanceKm: Type.Number(),
  subZone: text,
  deliveryNotes: text,
  createdAt: text,
  paidAt: optionalText,
  deliveryAddressId: optionalText,
  deliveryAddress: deliveryAddressJson,
  items: Type.Array(orderItemJson),
  orderGroupId: optionalText,
  groupNumber: optionalText,
  mpesaTransactions: Type.Array(mpesaTransactionJson),
};

/** One store's order. */
export const orderJson = Type.Object({
  ...orderFields,
  orderNumber: text,
  updatedAt: text,
  merchantId: text,
  merchant: Type.Optional(orderMerchantJson),
  rider: Type.Optional(Type.Object({ fullName: text, phoneNumber: text })),
  orderGroup: Type.Optional(orderGroupSummaryJson),
});

/** A checkout across stores, with its per-store orders. */
export const orderGroupJson = Type.Object({
  ...orderFields,
  isGroup: Type.Boolean(),
  dispatchMode: text,
  orders: Type.Array(orderJson),
});

/** Either shape: every key of both, each present where that shape has it. */
export const orderOrGroupJson = Type.Partial(
  Type.Object({ ...orderJson.properties, ...orderGroupJson.properties }),
);

export const orderResponse = { 200: orderOrGroupJson, 201: orderOrGroupJson };
export const orderListResponse = { 200: Type.Array(orderOrGroupJson) };

import { Type, type Static } from '@sinclair/typebox';
import { FiniteInteger, FiniteNumber } from './numbers.js';

export const CheckoutItem = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 100 }),
  quantity: FiniteInteger({ minimum: 1, maximum: 99 }),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
});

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

import { Type, type Static } from '@sinclair/typebox';

const Phone = Type.String({ minLength: 1, maxLength: 32 });

export const StkPushBody = Type.Object({
  phoneNumber: Phone,
  amount: Type.Number({ minimum: 0 }),
  orderIdOrTopup: Type.String({ minLength: 1, maxLength: 100 }),
});
export type StkPushBody = Static<typeof StkPushBody>;

export const WalletPayBody = Type.Object({
  orderId: Type.String({ minLength: 1, maxLength: 100 }),
});
export type WalletPayBody = Static<typeof WalletPayBody>;

export const TopUpBody = Type.Object({
  amount: Type.Number(),
  phoneNumber: Phone,
});
export type TopUpBody = Static<typeof TopUpBody>;

export const PaymentReferenceParams = Type.Object({
  reference: Type.String({ minLength: 1, maxLength: 100 }),
});
export type PaymentReferenceParams = Static<typeof PaymentReferenceParams>;

export const StkAnswerParams = Type.Object({
  checkoutRequestId: Type.String({ minLength: 1, maxLength: 100 }),
});
export type StkAnswerParams = Static<typeof StkAnswerParams>;

export const StkAnswerBody = Type.Object({
  outcome: Type.Union([
    Type.Literal('success'),
    Type.Literal('cancelled'),
    Type.Literal('timeout'),
  ]),
});
export type StkAnswerBody = Static<typeof StkAnswerBody>;

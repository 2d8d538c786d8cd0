/*
 * Sets the shape of payment requests (STK push, wallet payment, top-up and the simulated answer to
 * a prompt) and of the answers the app reads. Each request schema also yields a type of the same
 * name, so handlers and validation share one definition. The response maps are keyed by status
 * code, and only 200 is described.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FiniteNumber } from './numbers.js';

/**
 * Checks length only, not format. A number typed with spaces, such as "0712 345 678" with its 12
 * characters, passes and still has to be normalized later.
 */
const Phone = Type.String({ minLength: 1, maxLength: 32 });

export const StkPushBody = Type.Object({
  phoneNumber: Phone,
  amount: FiniteNumber({ minimum: 0 }),
  orderIdOrTopup: Type.String({ minLength: 1, maxLength: 100 }),
});
export type StkPushBody = Static<typeof StkPushBody>;

export const WalletPayBody = Type.Object({
  orderId: Type.String({ minLength: 1, maxLength: 100 }),
});
export type WalletPayBody = Static<typeof WalletPayBody>;

export const TopUpBody = Type.Object({
  amount: FiniteNumber(),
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

/**
 * A closed set: other texts fail validation, and the derived type is a union of these four
 * literals, so a switch over it can be checked for completeness.
 */
export const StkAnswerBody = Type.Object({
  outcome: Type.Union([
    Type.Literal('success'),
    Type.Literal('cancelled'),
    Type.Literal('wrong_pin'),
    Type.Literal('timeout'),
  ]),
});
export type StkAnswerBody = Static<typeof StkAnswerBody>;

// Answers the app reads.

export const walletTransactionJson = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  type: Type.String(),
  status: Type.String(),
  reference: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  orderId: Type.Optional(Type.String()),
  createdAt: Type.String(),
});

export const walletJson = Type.Object({
  balance: Type.Number(),
  currency: Type.String(),
  transactions: Type.Array(walletTransactionJson),
});

export const walletResponse = { 200: walletJson };

export const stkPushResponse = {
  200: Type.Object({
    success: Type.Boolean(),
    message: Type.String(),
    isSimulation: Type.Boolean(),
    checkoutRequestId: Type.String(),
    merchantRequestId: Type.String(),
    responseCode: Type.String(),
    responseDescription: Type.String(),
    customerMessage: Type.String(),
    orderId: Type.String(),
    orderNumber: Type.String(),
    amount: Type.Number(),
    phoneNumber: Type.String(),
  }),
};

/**
 * The order keys are optional, while completion, status, description, amount and the simulation
 * flag are required. A reader can therefore poll on `isCompleted` without first knowing what was
 * paid for.
 */
export const paymentStatusResponse = {
  200: Type.Object({
    orderId: Type.Optional(Type.String()),
    orderNumber: Type.Optional(Type.String()),
    purpose: Type.Optional(Type.String()),
    checkoutRequestId: Type.Optional(Type.String()),
    isCompleted: Type.Boolean(),
    status: Type.String(),
    receiptNumber: Type.Optional(Type.String()),
    resultCode: Type.Optional(Type.Integer()),
    resultDesc: Type.String(),
    amount: Type.Number(),
    isSimulation: Type.Boolean(),
  }),
};

/*
 * Reads the wallet for display and pays orders from it. Rows become JSON with amounts converted
 * from cents to KES, and the balance is read separately from the statement. A payment checks the
 * order, takes the money, writes the statement line, marks the order paid and notifies the
 * customer, in that order. It opens no transaction of its own, so the caller must supply one for
 * these writes to stand or fall together.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Static } from '@sinclair/typebox';
import { httpError } from '../../lib/http_error.js';
import type { StoredAnswer } from '../../lib/idempotency.js';
import { centsToKes } from '../../lib/pricing.js';
import { addNotification } from '../../repositories/notifications.js';
import { findPayable, markPaid } from '../../repositories/orders.js';
import {
  debitWallet,
  insertWalletTransaction,
  walletBalanceCents,
  walletStatement,
  type WalletTransactionRow,
} from '../../repositories/payments.js';
import type {
  walletJson as WalletJson,
  walletTransactionJson as WalletTransactionJson,
} from '../../schemas/payments.js';
import { formatKes } from './format.js';

/** Statement length; the wallet screen shows recent activity only. */
const statementLimit = 100;

/**
 * Null columns are left out of the result. For a group payment `orderId` carries the group's id,
 * since that takes precedence over the order's.
 */
export function walletTransactionJson(
  t: WalletTransactionRow,
): Static<typeof WalletTransactionJson> {
  return {
    id: t.id,
    amount: centsToKes(t.amount_cents),
    type: t.type,
    status: t.status,
    ...(t.reference === null ? {} : { reference: t.reference }),
    ...(t.description === null ? {} : { description: t.description }),
    ...((t.group_id ?? t.order_id) === null ? {} : { orderId: t.group_id ?? t.order_id ?? '' }),
    createdAt: t.created_at,
  };
}

/**
 * The balance cannot be worked out from the list: the statement is cut at the limit and also holds
 * PENDING and FAILED lines that never changed the balance.
 */
export function walletJson(db: Database.Database, userId: number): Static<typeof WalletJson> {
  return {
    balance: centsToKes(walletBalanceCents(db, userId)),
    currency: 'KES',
    transactions: walletStatement(db, userId, statementLimit).map(walletTransactionJson),
  };
}

/**
 * Pays an order or group from the wallet. Runs inside the caller's transaction: the balance
 * check and the debit are one conditional UPDATE, so the balance can never go below zero.
 */
export function payOrderFromWallet(
  db: Database.Database,
  userId: number,
  orderId: string,
  now: string,
): StoredAnswer {
  const payable = findPayable(db, userId, orderId);
  if (payable === undefined) throw httpError(404, 'Order not found.');
  if (payable.isPaid) throw httpError(400, 'This order is already paid.');
  if (payable.isCancelled) throw httpError(400, 'This order was cancelled.');
  // False means that nothing was taken. With KES 400 in the wallet and an order of KES 500, the
  // debit is refused and the balance is read only to word the message.
  if (!debitWallet(db, userId, payable.totalCents)) {
    throw httpError(
      400,
      `Insufficient wallet balance: you have ${formatKes(walletBalanceCents(db, userId))} and this order costs ${formatKes(payable.totalCents)}. Top up your wallet or pay with M-Pesa.`,
    );
  }
  const transactionId = randomUUID();
  // Written only after the debit succeeded, so it is COMPLETED from the start. An exception from
  // here on must undo the debit too, which is the job of the caller's transaction.
  insertWalletTransaction(db, {
    id: transactionId,
    userId,
    type: 'ORDER_PAYMENT',
    status: 'COMPLETED',
    amountCents: payable.totalCents,
    reference: payable.number,
    description: `Payment for order #${payable.number}`,
    orderId: payable.orderId,
    groupId: payable.groupId,
    now,
  });
  markPaid(db, payable, 'WALLET', now);
  addNotification(
    db,
    userId,
    {
      type: 'PAYMENT_CONFIRMED',
      title: 'Payment confirmed',
      body: `${formatKes(payable.totalCents)} was paid from your zanvo wallet for order #${payable.number}. Your order is confirmed.`,
      data: { orderId: payable.id, orderNumber: payable.number },
    },
    Date.parse(now),
  );
  // The balance is read after the debit, so KES 1,000 less an order of KES 250 shows 750.
  return {
    statusCode: 200,
    body: {
      success: true,
      message: 'Payment successful.',
      orderId: payable.id,
      orderNumber: payable.number,
      amount: centsToKes(payable.totalCents),
      balance: centsToKes(walletBalanceCents(db, userId)),
      transactionId,
      paymentStatus: 'COMPLETED',
    },
  };
}

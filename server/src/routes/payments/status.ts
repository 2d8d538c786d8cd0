// The state of a payment as the app polls it: by STK reference, or by order or group id.
import type Database from 'better-sqlite3';
import type { Static } from '@sinclair/typebox';
import type { paymentStatusResponse } from '../../schemas/payments.js';
import { httpError } from '../../lib/http_error.js';
import { centsToKes } from '../../lib/pricing.js';
import { findPayable, type Payable } from '../../repositories/orders.js';
import {
  findMpesaTransaction,
  orderMpesaTransactions,
  type MpesaTransactionRow,
} from '../../repositories/payments.js';

type StatusJson = Static<(typeof paymentStatusResponse)[200]>;

const pendingDesc = 'The transaction is being processed';

/**
 * Takes the first row that belongs to the payable's user, so it depends on the repository listing
 * the newest transaction first.
 */
function latestOrderTransaction(
  db: Database.Database,
  payable: Payable,
): MpesaTransactionRow | undefined {
  return orderMpesaTransactions(db, { orderId: payable.orderId, groupId: payable.groupId }).find(
    (tx) => tx.user_id === payable.userId,
  );
}

/**
 * Receipt number and result code are left out while they are null instead of being sent as null.
 */
function transactionStatus(tx: MpesaTransactionRow): StatusJson {
  return {
    checkoutRequestId: tx.checkout_request_id,
    isCompleted: tx.status === 'COMPLETED',
    status: tx.status,
    ...(tx.receipt_number === null ? {} : { receiptNumber: tx.receipt_number }),
    ...(tx.result_code === null ? {} : { resultCode: tx.result_code }),
    resultDesc: tx.result_desc ?? pendingDesc,
    amount: centsToKes(tx.amount_cents),
    isSimulation: true,
  };
}

/**
 * Tells whether the order is paid, which is not the same as how its last prompt ended. A paid
 * order reports COMPLETED whatever that prompt's state.
 */
function payableStatus(db: Database.Database, payable: Payable): StatusJson {
  const tx = latestOrderTransaction(db, payable);
  const base = {
    orderId: payable.id,
    orderNumber: payable.number,
    amount: centsToKes(payable.totalCents),
    isSimulation: true,
  };
  if (payable.isPaid) {
    // Only a completed prompt may add its fields. If the last prompt failed and the wallet paid
    // instead, its failure code stays out of the answer.
    const viaMpesa = tx?.status === 'COMPLETED' ? tx : undefined;
    // Later entries win: the transaction's amount replaces the order total, and the three fixed
    // fields replace the transaction's own.
    return {
      ...base,
      ...(viaMpesa === undefined ? {} : transactionStatus(viaMpesa)),
      isCompleted: true,
      status: 'COMPLETED',
      resultDesc:
        viaMpesa === undefined
          ? 'Paid from your zanvo wallet.'
          : 'The service request is processed successfully.',
    };
  }
  if (tx === undefined) {
    return {
      ...base,
      isCompleted: false,
      status: 'PENDING',
      resultDesc: payable.isCancelled
        ? 'This order was cancelled.'
        : 'No M-Pesa payment has been started for this order yet.',
    };
  }
  // The order is unpaid here even if its transaction is COMPLETED, as when money arrived for a
  // cancelled order and was refunded. Forcing `isCompleted` to false keeps the app from moving on.
  return { ...base, ...transactionStatus(tx), isCompleted: false };
}

/**
 * Tries the reference as a checkout id first, then as an order or group id. Another user's
 * transaction is passed over, so it ends in the same 404 as an unknown reference unless the second
 * lookup finds something.
 */
export function paymentStatus(
  db: Database.Database,
  userId: number,
  reference: string,
): StatusJson {
  const tx = findMpesaTransaction(db, reference);
  if (tx !== undefined && tx.user_id === userId) {
    if (tx.purpose === 'ORDER' && tx.status !== 'COMPLETED') {
      // A prompt that failed or is still open does not matter once the order is paid some
      // other way: the question the app asks is whether it can move on.
      const payable = findPayable(db, userId, tx.group_id ?? tx.order_id ?? '');
      if (payable?.isPaid === true) return payableStatus(db, payable);
    }
    // A group id takes precedence over an order id, as it does in settlement.
    const ids =
      tx.purpose === 'ORDER' ? { orderId: tx.group_id ?? tx.order_id ?? '' } : { purpose: 'TOPUP' };
    return { ...ids, ...transactionStatus(tx) };
  }
  const payable = findPayable(db, userId, reference);
  if (payable !== undefined) return payableStatus(db, payable);
  throw httpError(404, 'Payment not found.');
}

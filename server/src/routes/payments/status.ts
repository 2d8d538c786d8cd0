// The state of a payment as the app polls it: by STK reference, or by order or group id.
import type Database from 'better-sqlite3';
import { httpError } from '../../lib/http_error.js';
import { centsToKes } from '../../lib/pricing.js';
import { findPayable, type Payable } from '../orders/payable.js';
import { findMpesaTransaction, type MpesaTransactionRow } from './settlement.js';

type StatusJson = Record<string, unknown>;

const pendingDesc = 'The transaction is being processed';

function latestOrderTransaction(
  db: Database.Database,
  payable: Payable,
): MpesaTransactionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM mpesa_transactions
        WHERE purpose = 'ORDER' AND user_id = ? AND (order_id = ? OR group_id = ?)
        ORDER BY status = 'COMPLETED' DESC, created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(payable.userId, payable.id, payable.id) as MpesaTransactionRow | undefined;
}

function transactionStatus(tx: MpesaTransactionRow): StatusJson {
  return Object.fromEntries(
    Object.entries({
      checkoutRequestId: tx.checkout_request_id,
      isCompleted: tx.status === 'COMPLETED',
      status: tx.status,
      receiptNumber: tx.receipt_number,
      resultCode: tx.result_code,
      resultDesc: tx.result_desc ?? pendingDesc,
      amount: centsToKes(tx.amount_cents),
      isSimulation: true,
    }).filter(([, v]) => v !== null),
  );
}

function payableStatus(db: Database.Database, payable: Payable): StatusJson {
  const tx = latestOrderTransaction(db, payable);
  const base = {
    orderId: payable.id,
    orderNumber: payable.number,
    amount: centsToKes(payable.totalCents),
    isSimulation: true,
  };
  if (payable.isPaid) {
    const viaMpesa = tx?.status === 'COMPLETED' ? tx : undefined;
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
  return { ...base, ...transactionStatus(tx), isCompleted: false };
}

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
    const ids =
      tx.purpose === 'ORDER' ? { orderId: tx.group_id ?? tx.order_id } : { purpose: 'TOPUP' };
    return { ...ids, ...transactionStatus(tx) };
  }
  const payable = findPayable(db, userId, reference);
  if (payable !== undefined) return payableStatus(db, payable);
  throw httpError(404, 'Payment not found.');
}

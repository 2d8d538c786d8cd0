// Applying the customer's answer to an STK prompt: the money side of the simulated gateway's
// callback. Each answer is applied once, inside one transaction with its notification.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addNotification } from '../../lib/inbox.js';
import type { StkResult } from '../../plugins/stk.js';
import { findPayable, markPaid, type Payable } from '../orders/payable.js';
import { formatKes } from './format.js';

export interface MpesaTransactionRow {
  id: string;
  checkout_request_id: string;
  merchant_request_id: string;
  user_id: number;
  purpose: 'ORDER' | 'TOPUP';
  order_id: string | null;
  group_id: string | null;
  wallet_transaction_id: string | null;
  phone_number: string;
  amount_cents: number;
  status: 'PENDING' | 'COMPLETED' | 'FAILED';
  result_code: number | null;
  result_desc: string | null;
  receipt_number: string | null;
  created_at: string;
  completed_at: string | null;
}

export function findMpesaTransaction(
  db: Database.Database,
  checkoutRequestId: string,
): MpesaTransactionRow | undefined {
  return db
    .prepare('SELECT * FROM mpesa_transactions WHERE checkout_request_id = ?')
    .get(checkoutRequestId) as MpesaTransactionRow | undefined;
}

export function creditWallet(db: Database.Database, userId: number, cents: number): void {
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ?').run(
    cents,
    userId,
  );
}

function orderData(payable: Payable): Record<string, string> {
  return { orderId: payable.id, orderNumber: payable.number };
}

/**
 * Money that arrived for an order that can no longer take it (already paid another way, or
 * cancelled) goes back to the customer's wallet instead of being kept.
 */
function refundToWallet(
  db: Database.Database,
  tx: MpesaTransactionRow,
  payable: Payable | undefined,
  receipt: string,
  now: string,
): void {
  const label = payable === undefined ? 'your order' : `order #${payable.number}`;
  db.prepare(
    `INSERT INTO wallet_transactions (id, user_id, type, status, amount_cents, reference,
        description, order_id, group_id, created_at, completed_at)
     VALUES (?, ?, 'REFUND', 'COMPLETED', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    tx.user_id,
    tx.amount_cents,
    receipt,
    `Refund of M-Pesa payment ${receipt} for ${label}`,
    tx.order_id,
    tx.group_id,
    now,
    now,
  );
  creditWallet(db, tx.user_id, tx.amount_cents);
  addNotification(
    db,
    tx.user_id,
    {
      type: 'REFUND',
      title: 'Payment refunded to your wallet',
      body: `${formatKes(tx.amount_cents)} paid with M-Pesa (${receipt}) was not needed for ${label} and has been added to your zanvo wallet.`,
      data:
        payable === undefined
          ? { receiptNumber: receipt }
          : { ...orderData(payable), receiptNumber: receipt },
    },
    Date.parse(now),
  );
}

function settleOrderPayment(
  db: Database.Database,
  tx: MpesaTransactionRow,
  receipt: string,
  now: string,
): Payable | null {
  const id = tx.group_id ?? tx.order_id;
  const payable = id === null ? undefined : findPayable(db, tx.user_id, id);
  if (payable === undefined || payable.isPaid || payable.isCancelled) {
    refundToWallet(db, tx, payable, receipt, now);
    return null;
  }
  markPaid(db, payable, 'MPESA_STK', now);
  addNotification(
    db,
    tx.user_id,
    {
      type: 'PAYMENT_CONFIRMED',
      title: 'Payment received',
      body: `${formatKes(tx.amount_cents)} received for order #${payable.number} (M-Pesa ${receipt}). Your order is confirmed.`,
      data: { ...orderData(payable), receiptNumber: receipt },
    },
    Date.parse(now),
  );
  return payable;
}

function settleTopUp(
  db: Database.Database,
  tx: MpesaTransactionRow,
  result: StkResult,
  now: string,
): void {
  if (result.receiptNumber === null) {
    db.prepare(
      `UPDATE wallet_transactions SET status = 'FAILED', description = ?, completed_at = ?
        WHERE id = ? AND status = 'PENDING'`,
    ).run(`M-Pesa top-up not completed: ${result.resultDesc}`, now, tx.wallet_transaction_id);
    return;
  }
  db.prepare(
    `UPDATE wallet_transactions SET status = 'COMPLETED', reference = ?, completed_at = ?
      WHERE id = ? AND status = 'PENDING'`,
  ).run(result.receiptNumber, now, tx.wallet_transaction_id);
  creditWallet(db, tx.user_id, tx.amount_cents);
  addNotification(
    db,
    tx.user_id,
    {
      type: 'WALLET_CREDITED',
      title: 'Wallet topped up',
      body: `${formatKes(tx.amount_cents)} has been added to your zanvo wallet (M-Pesa ${result.receiptNumber}).`,
      data: { receiptNumber: result.receiptNumber, amount: tx.amount_cents / 100 },
    },
    Date.parse(now),
  );
}

export interface Settlement {
  /** The order or group this answer paid, if it paid one. */
  paid: Payable | null;
}

/** Applies an answer to a prompt still waiting for one; null when there is none. */
export function applyStkResult(
  db: Database.Database,
  checkoutRequestId: string,
  result: StkResult,
  now: string,
): Settlement | null {
  return db.transaction((): Settlement | null => {
    const tx = findMpesaTransaction(db, checkoutRequestId);
    if (tx === undefined || tx.status !== 'PENDING') return null;
    db.prepare(
      `UPDATE mpesa_transactions
          SET status = ?, result_code = ?, result_desc = ?, receipt_number = ?, completed_at = ?
        WHERE id = ?`,
    ).run(
      result.receiptNumber === null ? 'FAILED' : 'COMPLETED',
      result.resultCode,
      result.resultDesc,
      result.receiptNumber,
      now,
      tx.id,
    );
    if (tx.purpose === 'TOPUP') {
      settleTopUp(db, tx, result, now);
      return { paid: null };
    }
    if (result.receiptNumber === null) return { paid: null };
    return { paid: settleOrderPayment(db, tx, result.receiptNumber, now) };
  })();
}

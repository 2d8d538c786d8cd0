// Applying the customer's answer to an STK prompt: the money side of the simulated gateway's
// callback. Each answer is applied once, inside one transaction with its notification.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { StkResult } from '../../lib/stk_simulator.js';
import { addNotification } from '../../repositories/notifications.js';
import { findPayable, markPaid, type Payable } from '../../repositories/orders.js';
import {
  completeMpesaTransaction,
  creditWallet,
  findMpesaTransaction,
  insertWalletTransaction,
  settleWalletTransaction,
  type MpesaTransactionRow,
} from '../../repositories/payments.js';
import { formatKes } from './format.js';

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
  // The order may not have been found at all; the refund still goes ahead, with a general wording.
  const label = payable === undefined ? 'your order' : `order #${payable.number}`;
  // The order and group ids come from the M-Pesa row rather than from `payable`, which can be
  // undefined here. The line is COMPLETED at once, since no further answer is awaited.
  insertWalletTransaction(db, {
    id: randomUUID(),
    userId: tx.user_id,
    type: 'REFUND',
    status: 'COMPLETED',
    amountCents: tx.amount_cents,
    reference: receipt,
    description: `Refund of M-Pesa payment ${receipt} for ${label}`,
    orderId: tx.order_id,
    groupId: tx.group_id,
    now,
  });
  // The statement line and the balance are written separately. Both calls run inside the
  // transaction of `applyStkResult`, so neither can remain without the other.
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

/**
 * Called only once a receipt exists, so the money has to end up somewhere: it either pays the
 * order, which is returned, or goes to the wallet, which gives null. If a customer leaves a KES
 * 500 prompt open, pays from the wallet and then accepts the prompt, `isPaid` is already true and
 * the 500 is refunded.
 */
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

/**
 * Closes the PENDING statement line that was written with the prompt. Without a receipt the line
 * becomes FAILED, and there is neither a credit nor a notification.
 */
function settleTopUp(
  db: Database.Database,
  tx: MpesaTransactionRow,
  result: StkResult,
  now: string,
): void {
  const statementLine = tx.wallet_transaction_id ?? '';
  if (result.receiptNumber === null) {
    settleWalletTransaction(
      db,
      statementLine,
      { status: 'FAILED', description: `M-Pesa top-up not completed: ${result.resultDesc}` },
      now,
    );
    return;
  }
  // The line's reference was the checkout id until now; the receipt number takes its place.
  settleWalletTransaction(
    db,
    statementLine,
    { status: 'COMPLETED', reference: result.receiptNumber },
    now,
  );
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

/**
 * The wrapper keeps two outcomes apart: a null settlement means that nothing was applied, while
 * `paid: null` means the answer was applied but paid no order.
 */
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
    // Closing the prompt comes before any money moves and acts as the guard: a second answer to
    // the same prompt fails here and changes nothing.
    if (tx === undefined || !completeMpesaTransaction(db, tx.id, result, now)) return null;
    if (tx.purpose === 'TOPUP') {
      settleTopUp(db, tx, result, now);
      return { paid: null };
    }
    // The prompt is already closed at this point and the order is left unpaid, so the customer can
    // try again.
    if (result.receiptNumber === null) return { paid: null };
    return { paid: settleOrderPayment(db, tx, result.receiptNumber, now) };
  })();
}

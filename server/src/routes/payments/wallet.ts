import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { httpError } from '../../lib/http_error.js';
import type { StoredAnswer } from '../../lib/idempotency.js';
import { addNotification } from '../../lib/inbox.js';
import { centsToKes } from '../../lib/pricing.js';
import { findPayable, markPaid } from '../orders/payable.js';
import { formatKes } from './format.js';

interface WalletTransactionRow {
  id: string;
  type: string;
  status: string;
  amount_cents: number;
  reference: string | null;
  description: string | null;
  order_id: string | null;
  group_id: string | null;
  created_at: string;
}

/** Statement length; the wallet screen shows recent activity only. */
const statementLimit = 100;

export function walletBalanceCents(db: Database.Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

export function walletTransactionJson(t: WalletTransactionRow): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries({
      id: t.id,
      amount: centsToKes(t.amount_cents),
      type: t.type,
      status: t.status,
      reference: t.reference,
      description: t.description,
      orderId: t.group_id ?? t.order_id,
      createdAt: t.created_at,
    }).filter(([, v]) => v !== null),
  );
}

export function walletJson(db: Database.Database, userId: number): Record<string, unknown> {
  const rows = db
    .prepare(
      `SELECT id, type, status, amount_cents, reference, description, order_id, group_id, created_at
         FROM wallet_transactions WHERE user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, statementLimit) as WalletTransactionRow[];
  return {
    balance: centsToKes(walletBalanceCents(db, userId)),
    currency: 'KES',
    transactions: rows.map(walletTransactionJson),
  };
}

export function findWalletTransaction(
  db: Database.Database,
  id: string,
): WalletTransactionRow | undefined {
  return db
    .prepare(
      `SELECT id, type, status, amount_cents, reference, description, order_id, group_id, created_at
         FROM wallet_transactions WHERE id = ?`,
    )
    .get(id) as WalletTransactionRow | undefined;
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
  const debited = db
    .prepare(
      `UPDATE wallets SET balance_cents = balance_cents - ?
        WHERE user_id = ? AND balance_cents >= ?`,
    )
    .run(payable.totalCents, userId, payable.totalCents);
  if (debited.changes !== 1) {
    throw httpError(
      400,
      `Insufficient wallet balance: you have ${formatKes(walletBalanceCents(db, userId))} and this order costs ${formatKes(payable.totalCents)}. Top up your wallet or pay with M-Pesa.`,
    );
  }
  const transactionId = randomUUID();
  db.prepare(
    `INSERT INTO wallet_transactions (id, user_id, type, status, amount_cents, reference,
        description, order_id, group_id, created_at, completed_at)
     VALUES (?, ?, 'ORDER_PAYMENT', 'COMPLETED', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    transactionId,
    userId,
    payable.totalCents,
    payable.number,
    `Payment for order #${payable.number}`,
    payable.orderId,
    payable.groupId,
    now,
    now,
  );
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

// Wallets, their statements and the M-Pesa prompts sent for orders and top-ups. Amounts are
// integer cents.
import type Database from 'better-sqlite3';

/**
 * Keeps wallet balances, the statement lines that explain them, and the M-Pesa prompts that bring
 * money in. Balances and statement lines are separate tables and no function here writes both, so
 * a caller pairs creditWallet or debitWallet with the matching line, ideally in one transaction. A
 * prompt or line can be settled while it is PENDING; the settling functions test that inside the
 * UPDATE and return whether they changed the row. Callers act on that boolean, so an answer
 * delivered twice takes effect once.
 */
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

export interface WalletTransactionRow {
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

export type WalletTransactionType = 'DEPOSIT' | 'ORDER_PAYMENT' | 'REFUND' | 'WITHDRAWAL';

/**
 * Matches WalletTransactionRow field for field; a column added to one belongs in the other.
 * user_id and completed_at exist in the table but are not read back.
 */
const walletTransactionColumns =
  'id, type, status, amount_cents, reference, description, order_id, group_id, created_at';

/**
 * A user without a wallet row reads as 0, the same as an empty wallet.
 */
export function walletBalanceCents(db: Database.Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

/**
 * The wallet row must already exist, as this creates none and reports nothing. The sum is done in
 * SQL on the stored balance, so a value read earlier cannot overwrite another change.
 */
export function creditWallet(db: Database.Database, userId: number, cents: number): void {
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ?').run(
    cents,
    userId,
  );
}

/** The balance check and the debit are one statement: a balance never goes below zero. */
export function debitWallet(db: Database.Database, userId: number, cents: number): boolean {
  // With 50000 in the wallet, a debit of 60000 matches no row and returns false, while 50000
  // leaves 0 and returns true. A missing wallet gives false too.
  return (
    db
      .prepare(
        `UPDATE wallets SET balance_cents = balance_cents - ?
          WHERE user_id = ? AND balance_cents >= ?`,
      )
      .run(cents, userId, cents).changes === 1
  );
}

export function insertWalletTransaction(
  db: Database.Database,
  fields: {
    id: string;
    userId: number;
    type: WalletTransactionType;
    status: 'PENDING' | 'COMPLETED';
    amountCents: number;
    reference: string | null;
    description: string;
    /**
     * Both may be left out; they are bound as null then, because better-sqlite3 refuses undefined.
     */
    orderId?: string | null;
    groupId?: string | null;
    now: string;
  },
): void {
  // Writes the statement line alone and leaves the balance as it is. A line inserted as COMPLETED
  // gets completed_at at once; a PENDING one waits for settleWalletTransaction.
  db.prepare(
    `INSERT INTO wallet_transactions (id, user_id, type, status, amount_cents, reference,
        description, order_id, group_id, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    fields.userId,
    fields.type,
    fields.status,
    fields.amountCents,
    fields.reference,
    fields.description,
    fields.orderId ?? null,
    fields.groupId ?? null,
    fields.now,
    fields.status === 'COMPLETED' ? fields.now : null,
  );
}

/** Settles a pending statement line; false when it was no longer pending. */
export function settleWalletTransaction(
  db: Database.Database,
  id: string,
  outcome: { status: 'COMPLETED'; reference: string } | { status: 'FAILED'; description: string },
  now: string,
): boolean {
  // Success replaces the reference and keeps the description; failure does the reverse.
  // completed_at is set either way, so it means settled, not successful. An unknown id changes no
  // row and also returns false.
  const changed =
    outcome.status === 'COMPLETED'
      ? db
          .prepare(
            `UPDATE wallet_transactions SET status = 'COMPLETED', reference = ?, completed_at = ?
              WHERE id = ? AND status = 'PENDING'`,
          )
          .run(outcome.reference, now, id).changes
      : db
          .prepare(
            `UPDATE wallet_transactions SET status = 'FAILED', description = ?, completed_at = ?
              WHERE id = ? AND status = 'PENDING'`,
          )
          .run(outcome.description, now, id).changes;
  return changed === 1;
}

export function findWalletTransaction(
  db: Database.Database,
  id: string,
): WalletTransactionRow | undefined {
  return db
    .prepare(`SELECT ${walletTransactionColumns} FROM wallet_transactions WHERE id = ?`)
    .get(id) as WalletTransactionRow | undefined;
}

/** Newest first. */
export function walletStatement(
  db: Database.Database,
  userId: number,
  limit: number,
): WalletTransactionRow[] {
  // rowid breaks ties between lines created at the same moment, so the later one still comes
  // first.
  return db
    .prepare(
      `SELECT ${walletTransactionColumns} FROM wallet_transactions WHERE user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, limit) as WalletTransactionRow[];
}

/**
 * The purpose decides which links the type asks for: an order or group for ORDER, the statement
 * line to settle for TOPUP.
 */
export function insertMpesaTransaction(
  db: Database.Database,
  fields: {
    id: string;
    checkoutRequestId: string;
    merchantRequestId: string;
    userId: number;
    phone: string;
    amountCents: number;
    now: string;
  } & (
    | { purpose: 'ORDER'; orderId: string | null; groupId: string | null }
    | { purpose: 'TOPUP'; walletTransactionId: string }
  ),
): void {
  // Links that do not belong to the purpose are stored as null. The status is left to the table's
  // default.
  db.prepare(
    `INSERT INTO mpesa_transactions (id, checkout_request_id, merchant_request_id, user_id,
        purpose, order_id, group_id, wallet_transaction_id, phone_number, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    fields.checkoutRequestId,
    fields.merchantRequestId,
    fields.userId,
    fields.purpose,
    fields.purpose === 'ORDER' ? fields.orderId : null,
    fields.purpose === 'ORDER' ? fields.groupId : null,
    fields.purpose === 'TOPUP' ? fields.walletTransactionId : null,
    fields.phone,
    fields.amountCents,
    fields.now,
  );
}

/**
 * Looks up by the checkout request id, whereas completeMpesaTransaction takes the row's own `id`,
 * so this comes first when only the former is known.
 */
export function findMpesaTransaction(
  db: Database.Database,
  checkoutRequestId: string,
): MpesaTransactionRow | undefined {
  return db
    .prepare('SELECT * FROM mpesa_transactions WHERE checkout_request_id = ?')
    .get(checkoutRequestId) as MpesaTransactionRow | undefined;
}

/** Records the customer's answer on a prompt still open; false when it was answered already. */
export function completeMpesaTransaction(
  db: Database.Database,
  id: string,
  result: { resultCode: number; resultDesc: string; receiptNumber: string | null },
  now: string,
): boolean {
  // The receipt decides the outcome: without one the prompt is FAILED whatever resultCode says, as
  // the code and its text are merely recorded. The PENDING test makes a second answer change
  // nothing, so the first one stands.
  return (
    db
      .prepare(
        `UPDATE mpesa_transactions
            SET status = ?, result_code = ?, result_desc = ?, receipt_number = ?, completed_at = ?
          WHERE id = ? AND status = 'PENDING'`,
      )
      .run(
        result.receiptNumber === null ? 'FAILED' : 'COMPLETED',
        result.resultCode,
        result.resultDesc,
        result.receiptNumber,
        now,
        id,
      ).changes === 1
  );
}

/** An order's (or group's) prompts; a completed one first, since the app reads the first. */
export function orderMpesaTransactions(
  db: Database.Database,
  ids: { orderId: string | null; groupId: string | null },
): MpesaTransactionRow[] {
  // The comparison yields 1 or 0, so DESC puts completed prompts ahead, newest first within each
  // part. Each id is bound twice, for its null test and its match; a null id matches nothing, and
  // two nulls give an empty list.
  return db
    .prepare(
      `SELECT * FROM mpesa_transactions
        WHERE purpose = 'ORDER'
          AND ((? IS NOT NULL AND order_id = ?) OR (? IS NOT NULL AND group_id = ?))
        ORDER BY status = 'COMPLETED' DESC, created_at DESC, rowid DESC`,
    )
    .all(ids.orderId, ids.orderId, ids.groupId, ids.groupId) as MpesaTransactionRow[];
}

/**
 * Covers all users and both purposes, oldest first.
 */
export function pendingPrompts(db: Database.Database): MpesaTransactionRow[] {
  return db
    .prepare("SELECT * FROM mpesa_transactions WHERE status = 'PENDING' ORDER BY created_at")
    .all() as MpesaTransactionRow[];
}

/** The open prompt for this order or group, or to this phone, if there is one. */
export function openPromptFor(
  db: Database.Database,
  target: { orderId: string | null; groupId: string | null; phone: string },
): MpesaTransactionRow | undefined {
  // The phone test ignores purpose and account, so a top-up or someone else's order open on that
  // phone counts too. With several matches any one may come back, so use the result as a sign that
  // something is open.
  return db
    .prepare(
      `SELECT * FROM mpesa_transactions WHERE status = 'PENDING'
          AND (phone_number = ? OR (? IS NOT NULL AND order_id = ?) OR (? IS NOT NULL AND group_id = ?))
        LIMIT 1`,
    )
    .get(target.phone, target.orderId, target.orderId, target.groupId, target.groupId) as
    MpesaTransactionRow | undefined;
}

/** Prompts sent since `since` (ISO time) by this account and to this phone. */
export function promptsSince(
  db: Database.Database,
  userId: number,
  phone: string,
  since: string,
): { byAccount: number; toPhone: number } {
  // Each comparison is 1 or 0, so the sums count rows. Given account 7 to phone A, 7 to B and 9 to
  // A, asking for 7 and A returns 2 and 2, the first row counting in both. sum over no rows is
  // null, hence coalesce. Times compare as text, so `since` needs the same ISO format as
  // created_at.
  return db
    .prepare(
      `SELECT coalesce(sum(user_id = ?), 0) AS byAccount, coalesce(sum(phone_number = ?), 0) AS toPhone
         FROM mpesa_transactions WHERE created_at >= ?`,
    )
    .get(userId, phone, since) as { byAccount: number; toPhone: number };
}

/** A top-up prompt still open for the user: money may yet arrive in the wallet. */
export function hasPendingTopUp(db: Database.Database, userId: number): boolean {
  // Asks only whether a row exists, so several open top-ups give the same answer as one.
  return (
    db
      .prepare(
        "SELECT 1 FROM mpesa_transactions WHERE user_id = ? AND purpose = 'TOPUP' AND status = 'PENDING'",
      )
      .get(userId) !== undefined
  );
}

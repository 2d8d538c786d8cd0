// The stand-in phone's M-Pesa prompts: every STK push, newest first, with the answers a phone
// gives. Registered only with the dev endpoints on.
//
//   GET /dev/phone/mpesa           the page (self-contained, polls the feed)
//   GET /dev/phone/mpesa/prompts   the feed: recent prompts with their state
// Answers go to POST /dev/stk/:checkoutRequestId/answer {"outcome"}.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { AppOptions } from '../../options.js';
import { findPayable } from '../../repositories/orders.js';
import type { MpesaTransactionRow } from '../../repositories/payments.js';
import { stkPromptLifetimeMs } from '../payments/index.js';
import { phonePage } from './phone_chrome.js';

export interface PhonePrompt {
  checkoutRequestId: string;
  phoneNumber: string;
  amount: number;
  /** What the phone names as the payment's account: the order number, or the wallet. */
  accountReference: string;
  purpose: 'ORDER' | 'TOPUP';
  status: 'PENDING' | 'COMPLETED' | 'FAILED';
  resultCode: number | null;
  resultDesc: string | null;
  receiptNumber: string | null;
  createdAt: string;
  expiresAt: string;
}

const shown = 30;

export function recentPrompts(db: Database.Database): PhonePrompt[] {
  const rows = db
    .prepare('SELECT * FROM mpesa_transactions ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(shown) as MpesaTransactionRow[];
  return rows.map((row) => {
    const target = row.group_id ?? row.order_id;
    const payable = target === null ? undefined : findPayable(db, row.user_id, target);
    return {
      checkoutRequestId: row.checkout_request_id,
      phoneNumber: row.phone_number,
      amount: row.amount_cents / 100,
      accountReference:
        row.purpose === 'TOPUP'
          ? 'zanvo wallet top-up'
          : `Order #${payable?.number ?? target ?? 'unknown'}`,
      purpose: row.purpose,
      status: row.status,
      resultCode: row.result_code,
      resultDesc: row.result_desc,
      receiptNumber: row.receipt_number,
      createdAt: row.created_at,
      expiresAt: new Date(Date.parse(row.created_at) + stkPromptLifetimeMs).toISOString(),
    };
  });
}

export const phoneMpesaRoutes: FastifyPluginAsync<AppOptions> = async (app, options) => {
  if (!options.devEndpoints) return;
  app.get('/dev/phone/mpesa/prompts', async () => ({
    now: new Date(app.clock.now()).toISOString(),
    prompts: recentPrompts(app.db),
  }));
  app.get('/dev/phone/mpesa', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(phoneMpesaPageHtml),
  );
};

export const phoneMpesaPageHtml = phonePage({
  title: 'Stand-in phone: M-Pesa · zanvo',
  heading: 'Stand-in phone: M-Pesa prompts',
  intro:
    'Every payment prompt the stand-in sends, newest first. Answer one as the customer would. The same prompts show per number on /dev/phone.',
  accent: 'var(--green)',
  css: '',
  feedUrl: '/dev/phone/mpesa/prompts',
  emptyText: 'No prompt yet. Pay an order with M-Pesa in the app and it appears here.',
  script: `
  const draw = (feed, now, refresh) => feed.prompts.map((p) => renderPrompt(p, now, refresh, 'h2'));
`,
});

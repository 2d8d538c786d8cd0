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

export const phoneMpesaPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in phone: M-Pesa · zanvo</title>
<style>
  :root { color-scheme: light; --ink: #1f1f1f; --muted: #4b5563; --green: #1b7a34; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f2f7f2; color: var(--ink); }
  header { position: sticky; top: 0; background: var(--green); color: #fff; padding: 14px 18px; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 4px 0 0; font-size: 13px; color: #e6f4ea; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; display: grid; gap: 12px; }
  .empty { padding: 24px; text-align: center; color: var(--muted); background: #fff; border-radius: 16px; }
  .prompt { background: #fff; border-radius: 16px; padding: 14px 16px; box-shadow: 0 4px 14px rgb(0 0 0 / 6%); }
  .prompt h2 { margin: 0; font-size: 15px; }
  .meta { display: flex; justify-content: space-between; gap: 8px; font-size: 12px; color: var(--muted); margin-top: 2px; }
  .text { margin: 10px 0; font-size: 15px; line-height: 1.45; }
  .state { font-size: 12px; font-weight: 700; padding: 2px 8px; border-radius: 999px; white-space: nowrap; }
  .state--PENDING { background: #fff3cd; color: #6b4e00; }
  .state--COMPLETED { background: #d1fae5; color: #065f46; }
  .state--FAILED { background: #fee2e2; color: #991b1b; }
  .answers { display: flex; flex-wrap: wrap; gap: 8px; }
  button { font: inherit; font-size: 14px; font-weight: 700; min-height: 40px; padding: 6px 14px; border-radius: 10px; border: 1px solid #d1d5db; background: #fff; color: var(--ink); cursor: pointer; }
  button.pay { background: var(--green); border-color: var(--green); color: #fff; }
  button:focus-visible { outline: 2px solid #ff7a00; outline-offset: 2px; }
  button:disabled { opacity: .6; cursor: default; }
</style>
</head>
<body>
<header>
  <h1>Stand-in phone: M-Pesa prompts</h1>
  <p>Every payment prompt the stand-in sends, newest first. Answer one as the customer would. <span id="status">Loading…</span></p>
</header>
<main id="prompts" aria-live="polite"></main>
<script>
(() => {
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const kes = (amount) => 'KES ' + amount.toLocaleString('en-US', { maximumFractionDigits: 2 });
  const left = (iso, now) => {
    const s = Math.max(0, Math.round((new Date(iso) - now) / 1000));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  };
  const answers = [
    ['success', 'Enter PIN', 'pay'],
    ['wrong_pin', 'Wrong PIN', ''],
    ['cancelled', 'Cancel', ''],
    ['timeout', 'Let it expire', ''],
  ];
  const root = document.getElementById('prompts');
  const status = document.getElementById('status');
  let last = '';

  async function answer(id, outcome, buttons) {
    for (const b of buttons) b.disabled = true;
    try {
      const response = await fetch('/dev/stk/' + encodeURIComponent(id) + '/answer', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ outcome }),
      });
      const body = await response.json().catch(() => ({}));
      if (!response.ok) status.textContent = body.message || 'The answer was refused.';
    } finally {
      last = '';
      await refresh();
    }
  }

  function render(prompt, now) {
    const card = el('article', 'prompt');
    card.setAttribute('aria-label', 'M-Pesa prompt to ' + prompt.phoneNumber + ' for ' + prompt.accountReference);
    card.append(el('h2', '', 'M-Pesa · ' + prompt.phoneNumber));
    const meta = el('div', 'meta');
    meta.append(el('span', '', new Date(prompt.createdAt).toLocaleTimeString()));
    const label = prompt.status === 'PENDING'
      ? 'Waiting · lapses in ' + left(prompt.expiresAt, now)
      : prompt.status === 'COMPLETED'
        ? 'Paid · ' + prompt.receiptNumber
        : 'Not paid · ' + prompt.resultCode + ' ' + prompt.resultDesc;
    meta.append(el('span', 'state state--' + prompt.status, label));
    card.append(meta);
    card.append(el('p', 'text', 'Do you want to pay ' + kes(prompt.amount) + ' to zanvo for account ' +
      prompt.accountReference + '? Enter your M-Pesa PIN.'));
    if (prompt.status === 'PENDING') {
      const row = el('div', 'answers');
      const buttons = answers.map(([outcome, text, kind]) => {
        const b = el('button', kind, text);
        b.type = 'button';
        b.addEventListener('click', () => void answer(prompt.checkoutRequestId, outcome, buttons));
        return b;
      });
      row.append(...buttons);
      card.append(row);
    }
    return card;
  }

  async function refresh() {
    try {
      const response = await fetch('/dev/phone/mpesa/prompts', { cache: 'no-store' });
      if (!response.ok) throw new Error(String(response.status));
      const feed = await response.json();
      const now = new Date(feed.now);
      status.textContent = 'Updated ' + now.toLocaleTimeString() + '.';
      const key = JSON.stringify(feed.prompts) + Math.floor(now / 1000);
      if (key === last) return;
      last = key;
      const cards = feed.prompts.map((p) => render(p, now));
      if (cards.length === 0) cards.push(el('p', 'empty', 'No prompt yet. Pay an order with M-Pesa in the app and it appears here.'));
      root.replaceChildren(...cards);
    } catch (error) {
      status.textContent = 'The stand-in backend is not answering (' + error.message + '); retrying.';
    }
  }
  refresh();
  setInterval(refresh, 1500);
})();
</script>
</body>
</html>
`;

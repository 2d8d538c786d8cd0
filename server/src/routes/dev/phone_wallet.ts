// The stand-in phone's wallet side: the M-Pesa top-up prompts waiting for an answer and every
// push message sent, per number. Each section renders on its own, so a larger phone page can
// include it; /dev/phone/wallet shows both.
//
//   GET  /dev/phone/wallet?phoneNumber=0712345678   the page
//   GET  /dev/phone/prompts?phoneNumber=...         open top-up prompts for that M-Pesa number
//   GET  /dev/phone/pushes?phoneNumber=...          pushes sent to that account, newest first
//   POST /dev/push {"phoneNumber", "targetApp"?, "type"?, "title"?, "body"?, "orderId"?}
//                                                   sends a message, e.g. one aimed at the
//                                                   rider app, which the customer app drops
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { AppOptions } from '../../options.js';
import { httpError } from '../../lib/http_error.js';
import { normalizeKenyanPhone } from '../../lib/phone.js';
import type { PushGateway, SentPush } from '../../plugins/push.js';
import { formatKes, normalizeMpesaPhone } from '../payments/format.js';

/**
 * A narrower form of the prompt for top-ups only. It carries no status or purpose, since the query
 * behind it fixes both.
 */
export interface OpenPrompt {
  checkoutRequestId: string;
  phoneNumber: string;
  amount: number;
  createdAt: string;
}

/**
 * Lists top-ups still stored as PENDING for one M-Pesa number, newest first. Text that can't be
 * read as such a number gives an empty list, not an error, so the page can still render its other
 * section. The stored status alone decides; the prompt's age is not checked here.
 */
export function openTopUpPrompts(db: Database.Database, phoneText: string): OpenPrompt[] {
  const phone = normalizeMpesaPhone(phoneText);
  if (phone === null) return [];
  const rows = db
    .prepare(
      `SELECT checkout_request_id, phone_number, amount_cents, created_at FROM mpesa_transactions
        WHERE purpose = 'TOPUP' AND status = 'PENDING' AND phone_number = ?
        ORDER BY created_at DESC`,
    )
    .all(phone) as {
    checkout_request_id: string;
    phone_number: string;
    amount_cents: number;
    created_at: string;
  }[];
  // Cents become whole units here, so 150000 is sent as 1500.
  return rows.map((r) => ({
    checkoutRequestId: r.checkout_request_id,
    phoneNumber: r.phone_number,
    amount: r.amount_cents / 100,
    createdAt: r.created_at,
  }));
}

/**
 * Pushes belong to an account, so the number is normalised to the account form and not to the
 * M-Pesa form used for prompts. The same typed text therefore leads to two different lookup keys
 * on the wallet page.
 */
export function pushesFor(push: PushGateway, phoneText: string): SentPush[] {
  return push.recent(normalizeKenyanPhone(phoneText));
}

/**
 * Makes text fit for element content and for quoted attributes. All five characters are replaced
 * in a single pass, so the ampersand of an entity just written is not escaped again. The pattern
 * matches only keys of the table; the fallback to c is there for the type checker.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The top-up prompts as the phone shows them, each with the answers a customer can give. */
export function renderTopUpPromptsSection(db: Database.Database, phoneText: string): string {
  const prompts = openTopUpPrompts(db, phoneText);
  // The amount goes back to cents for formatKes, and rounding removes floating-point error: 19.99
  // * 100 gives 1998.9999999999998, which becomes 1999. The checkout id on the list item and the
  // data-answer on each button are what answerScript reads, so these attribute names must change
  // together with it.
  const items = prompts
    .map(
      (p) => `<li class="prompt" data-checkout="${escapeHtml(p.checkoutRequestId)}">
  <p><strong>M-Pesa:</strong> Do you want to pay ${escapeHtml(formatKes(Math.round(p.amount * 100)))}
  to zanvo wallet top-up? Enter your M-Pesa PIN.</p>
  <button type="button" data-answer="success">Enter PIN</button>
  <button type="button" data-answer="cancelled">Cancel</button>
  <button type="button" data-answer="timeout">Let it expire</button>
</li>`,
    )
    .join('\n');
  return `<section aria-label="M-Pesa top-up prompts"><h2>M-Pesa top-up prompts</h2>
${prompts.length === 0 ? '<p class="none">No prompt is waiting.</p>' : `<ul>${items}</ul>`}
</section>`;
}

/** Every push sent to the account, with the app it was aimed at. */
export function renderPushesSection(push: PushGateway, phoneText: string): string {
  const pushes = pushesFor(push, phoneText);
  // Absent values get a visible placeholder for type and title, while an absent body leaves an
  // empty paragraph. The delivered count is inserted directly, and the text fields go through
  // escapeHtml.
  const items = pushes
    .map(
      (p) => `<li class="push" data-target="${escapeHtml(p.targetApp)}">
  <p class="meta">${escapeHtml(p.sentAt)} · for the <strong>${escapeHtml(p.targetApp)}</strong> app
  · ${escapeHtml(p.data.type ?? 'no type')} · reached ${p.delivered} device connection(s)</p>
  <p class="title">${escapeHtml(p.title ?? '(no title)')}</p>
  <p>${escapeHtml(p.body ?? '')}</p>
</li>`,
    )
    .join('\n');
  return `<section aria-label="Push messages"><h2>Push messages</h2>
${pushes.length === 0 ? '<p class="none">No push has been sent.</p>' : `<ul>${items}</ul>`}
</section>`;
}

/**
 * One listener on the document serves the buttons of every prompt. It finds the checkout id on the
 * nearest enclosing element with data-checkout, so a button must stay inside its list item. The
 * reload waits for the answer request to finish and then reads the list afresh; a prompt
 * disappears once its stored status is no longer PENDING.
 */
const answerScript = `document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-answer]');
  if (!b) return;
  const id = b.closest('[data-checkout]').dataset.checkout;
  b.disabled = true;
  await fetch('/dev/stk/' + encodeURIComponent(id) + '/answer', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ outcome: b.dataset.answer }),
  });
  location.reload();
});`;

/**
 * The two JSON feeds require the number. The page wraps this schema in Type.Partial so that it can
 * also open without one and show its form.
 */
const phoneQuery = Type.Object({ phoneNumber: Type.String({ maxLength: 32 }) });

export const phoneWalletRoutes: FastifyPluginAsync<AppOptions> = async (fastify, options) => {
  // With dev endpoints off, the plugin returns before adding any route, so these paths don't exist
  // on that server.
  if (!options.devEndpoints) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/dev/phone/wallet',
    { schema: { querystring: Type.Partial(phoneQuery) } },
    (request, reply) => {
      const phone = request.query.phoneNumber ?? '';
      // Without a number no query runs and a hint takes the place of both sections. Otherwise the
      // one number is used for both lookups.
      const body =
        phone === ''
          ? '<p>Enter the phone number you signed in with, or the M-Pesa number you top up from.</p>'
          : `${renderTopUpPromptsSection(app.db, phone)}\n${renderPushesSection(app.push, phone)}`;
      // The typed number is echoed into the form, hence the escaping. The form has no action, so
      // it submits back to this page with the number in the query string.
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Stand-in phone: wallet and pushes</title>
<style>body{font:15px system-ui,sans-serif;margin:16px;max-width:640px}li{margin:10px 0;padding:10px;border:1px solid #ddd;border-radius:10px;list-style:none}ul{padding:0}button{min-height:40px;margin-right:6px}.meta{color:#555;font-size:13px}.title{font-weight:700}</style>
</head><body><h1>Stand-in phone</h1>
<form method="get"><label>Phone number <input name="phoneNumber" value="${escapeHtml(phone)}" inputmode="tel"></label> <button>Show</button></form>
${body}
<script>${answerScript}</script></body></html>`);
    },
  );

  app.get('/dev/phone/prompts', { schema: { querystring: phoneQuery } }, (request) =>
    openTopUpPrompts(app.db, request.query.phoneNumber),
  );

  app.get('/dev/phone/pushes', { schema: { querystring: phoneQuery } }, (request) =>
    pushesFor(app.push, request.query.phoneNumber),
  );

  app.post(
    '/dev/push',
    {
      schema: {
        body: Type.Object({
          phoneNumber: Type.String({ maxLength: 32 }),
          targetApp: Type.Optional(Type.String({ maxLength: 32 })),
          type: Type.Optional(Type.String({ maxLength: 64 })),
          title: Type.Optional(Type.String({ maxLength: 200 })),
          body: Type.Optional(Type.String({ maxLength: 1000 })),
          orderId: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { phoneNumber, targetApp, type, title, body, orderId } = request.body;
      // Accounts marked as deleted don't match, so their numbers get the same 404 as unknown ones.
      const user = app.db
        .prepare('SELECT id FROM users WHERE phone_number = ? AND deleted_at IS NULL')
        .get(normalizeKenyanPhone(phoneNumber)) as { id: number } | undefined;
      if (user === undefined) throw httpError(404, 'No account has this phone number.');
      // Only fields present in the request become data keys. Leaving out type, for instance, adds
      // no type key here, where an undefined value would not fit the string record.
      const data: Record<string, string> = {};
      if (targetApp !== undefined) data.targetApp = targetApp;
      if (type !== undefined) data.type = type;
      if (orderId !== undefined) data.orderId = orderId;
      // Title and body are sent as null when omitted, and whatever send returns becomes the
      // response.
      return app.push.send(user.id, { title: title ?? null, body: body ?? null, data });
    },
  );
};

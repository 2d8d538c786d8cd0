/*
 * Registers the payment routes: M-Pesa prompts for orders and top-ups, wallet payment, wallet
 * reading, status polling and, when enabled, a development route that answers prompts. Both prompt
 * routes go through `sendPrompt`, which checks limits, stores the pending rows and then tells the
 * simulator to expect an answer. That answer comes back later through `onAnswer`, where
 * `applyStkResult` moves the money and the order's room hears of a payment. The simulator and the
 * `sending` set are shared by the requests of one registration. Prompts still pending in the
 * database are handed to the simulator again before the routes are added.
 */
import { randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate, requireUser } from '../../lib/auth.js';
import { httpError } from '../../lib/http_error.js';
import {
  requiredIdempotencyKey,
  runIdempotent,
  runIdempotentSync,
  scopeOf,
  sendAnswer,
} from '../../lib/idempotency.js';
import { centsToKes, kesToCents } from '../../lib/pricing.js';
import { StkSimulator, type StkPromptAccepted } from '../../lib/stk_simulator.js';
import type { AppOptions } from '../../options.js';
import { orderRoom } from '../../plugins/realtime.js';
import { releaseInterruptedKeys } from '../../repositories/idempotency.js';
import { findPayable, type Payable } from '../../repositories/orders.js';
import {
  findMpesaTransaction,
  findWalletTransaction,
  insertMpesaTransaction,
  insertWalletTransaction,
  openPromptFor,
  pendingPrompts,
  promptsSince,
} from '../../repositories/payments.js';
import {
  PaymentReferenceParams,
  paymentStatusResponse,
  StkAnswerBody,
  StkAnswerParams,
  StkPushBody,
  stkPushResponse,
  TopUpBody,
  WalletPayBody,
  walletResponse,
} from '../../schemas/payments.js';
import { formatKes, normalizeMpesaPhone } from './format.js';
import { applyStkResult } from './settlement.js';
import { paymentStatus } from './status.js';
import { payOrderFromWallet, walletJson, walletTransactionJson } from './wallet.js';

/** Long enough for the app's payment sheet to be seen waiting, short enough for a demo. */
export const defaultStkAutoAnswerMs = 6000;
/** A prompt nobody answers lapses, as on a real phone; the app stops waiting after 120 s. */
export const stkPromptLifetimeMs = 120_000;
/** Prompts per minute, per account and per target number, orders and top-ups together. */
export const stkPromptsPerMinute = 5;
/**
 * Amounts are in cents, with the last separator marking them off: `10_00` is KES 10 and
 * `150_000_00` is KES 150,000. The top-up route spells both limits out in its error texts, so
 * change them together.
 */
export const minTopUpCents = 10_00;
export const maxTopUpCents = 150_000_00;

const invalidPhone = 'Enter a valid Safaricom number, e.g. 0712 345 678';
/** The gateway's own refusal while the subscriber has a prompt open. */
export const promptInProcess =
  'A transaction is already in process for this phone number. Answer or cancel the M-Pesa prompt on your phone, then try again.';
const tooManyPrompts = 'Too many M-Pesa requests. Please wait a minute and try again.';

export const paymentsRoutes: FastifyPluginAsync<AppOptions> = async (fastify, opts) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Reads the app's clock, the same one the prompt lifetime and the rate window use, so stored
  // times and cutoffs stay comparable.
  const nowIso = (): string => new Date(app.clock.now()).toISOString();

  /** Tracking screens in the order's room refresh as soon as the payment lands. */
  const announcePaid = (payable: Payable): void => {
    // The Set keeps a room from getting the event twice when `payable.id` is also among
    // `orderIds`.
    for (const orderId of new Set([payable.id, ...payable.orderIds])) {
      app.io.to(orderRoom(orderId)).emit('order:status_changed', {
        orderId,
        status: 'CONFIRMED',
        note: `Payment received. Order #${payable.number} is confirmed.`,
      });
    }
  };

  /** Each prompt as the customer's phone would show it, for whoever runs the stand-in. */
  const announcePrompt = (line: string): void => {
    if (opts.printStkPrompt !== undefined) opts.printStkPrompt(line);
    else app.log.info(line);
  };

  // Done at registration, before requests are served, so no request of this process can be holding
  // a key yet.
  releaseInterruptedKeys(db);
  // The delay is compared with undefined rather than defaulted with `??`, so an explicit null
  // reaches the simulator instead of turning into the default.
  const stk = new StkSimulator({
    autoAnswerMs:
      opts.stkAutoAnswerMs === undefined ? defaultStkAutoAnswerMs : opts.stkAutoAnswerMs,
    // Settles first and announces second: `applyStkResult` has committed by the time it returns,
    // so no screen hears of a payment that was rolled back. The returned boolean says whether the
    // answer found a prompt still waiting.
    onAnswer: (checkoutRequestId, result) => {
      const settlement = applyStkResult(db, checkoutRequestId, result, nowIso());
      // The loose comparison covers two cases: no settlement at all gives undefined, while a
      // top-up, a failed prompt or a refunded payment gives null.
      if (settlement?.paid != null) announcePaid(settlement.paid);
      return settlement !== null;
    },
    onError: (error) => app.log.error(error, 'Automatic STK answer failed'),
    now: () => app.clock.now(),
  });
  // Before the database closes, so no automatic answer can reach a closed database.
  app.addHook('preClose', async () => {
    stk.close();
  });
  // Prompts left open when the server last stopped would otherwise wait for ever.
  for (const prompt of pendingPrompts(db)) stk.expectAnswer(prompt.checkout_request_id);

  // Answers every pending prompt that has reached its lifetime with a timeout, whoever it belongs
  // to. At 12:02:00 the cutoff is 12:00:00, and a prompt created exactly then lapses too.
  const lapseStalePrompts = (): void => {
    const cutoff = app.clock.now() - stkPromptLifetimeMs;
    for (const prompt of pendingPrompts(db)) {
      if (Date.parse(prompt.created_at) <= cutoff)
        stk.answer(prompt.checkout_request_id, 'timeout');
    }
  };

  // Targets whose prompt is being sent right now: the gateway call waits, and a second push in
  // that moment must see the first.
  const sending = new Set<string>();

  /**
   * Sends one prompt, as M-Pesa allows it: one open prompt per order and per phone, and a few
   * per minute per account and per target number.
   */
  const sendPrompt = async (
    userId: number,
    phone: string,
    target: { orderId: string | null; groupId: string | null },
    record: (accepted: StkPromptAccepted) => void,
  ): Promise<StkPromptAccepted> => {
    // Comes before the open-prompt check, otherwise a prompt that has outlived its time would
    // still cause a 409 for its phone or order.
    lapseStalePrompts();
    // An order push to 254712345678 locks both that phone and the order, while a top-up locks the
    // phone alone. The prefixes keep the different kinds of id apart in the one set.
    const locks = [
      `phone:${phone}`,
      ...(target.groupId === null ? [] : [`group:${target.groupId}`]),
      ...(target.orderId === null ? [] : [`order:${target.orderId}`]),
    ];
    // Two checks for two stages: `sending` knows the prompts still on their way to the gateway,
    // the database those already recorded. Nothing may be awaited between here and the
    // `sending.add` below, or two requests could both pass before either holds its locks.
    if (
      locks.some((lock) => sending.has(lock)) ||
      openPromptFor(db, { ...target, phone }) !== undefined
    ) {
      throw httpError(409, promptInProcess);
    }
    // A sliding window of the last 60 seconds. With five prompts counted for the account or for
    // the phone, the next one is refused.
    const since = new Date(app.clock.now() - 60_000).toISOString();
    const recent = promptsSince(db, userId, phone, since);
    if (recent.byAccount >= stkPromptsPerMinute || recent.toPhone >= stkPromptsPerMinute) {
      throw httpError(429, tooManyPrompts);
    }
    // Locks are taken only after the checks that can throw, because those lie outside the `try`
    // and nothing would release them.
    for (const lock of locks) sending.add(lock);
    try {
      const accepted = await stk.sendPrompt();
      // The row must exist before an answer is expected: `applyStkResult` finds the prompt by its
      // checkout id and ignores an answer without a row. If recording throws, no answer is
      // scheduled.
      record(accepted);
      stk.expectAnswer(accepted.checkoutRequestId);
      return accepted;
    } finally {
      // Released on failure as well, or the phone and order would stay blocked until a restart.
      // After a success the stored row takes over as the guard.
      for (const lock of locks) sending.delete(lock);
    }
  };

  app.post(
    '/payments/mpesa/stk-push',
    { onRequest: authenticate, schema: { body: StkPushBody, response: stkPushResponse } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, { userId: user.id }, requiredIdempotencyKey(request));
      // All checks and the prompt itself run under the idempotency key, so repeating a finished
      // request gets its stored answer rather than a second prompt on the phone.
      const answer = await runIdempotent(db, scope, nowIso(), async () => {
        const phone = normalizeMpesaPhone(request.body.phoneNumber);
        if (phone === null) throw httpError(400, invalidPhone);
        const payable = findPayable(db, user.id, request.body.orderIdOrTopup);
        if (payable === undefined) throw httpError(404, 'Order not found.');
        if (payable.isPaid) throw httpError(400, 'This order is already paid.');
        if (payable.isCancelled) throw httpError(400, 'This order was cancelled.');
        const target = { orderId: payable.orderId, groupId: payable.groupId };
        // The order's own total is asked for, whatever amount the client computed.
        const accepted = await sendPrompt(user.id, phone, target, (prompt) => {
          // Fixes the amount for the rest of the payment: settlement credits, refunds and reports
          // the amount in this row, not the order's total at that later time.
          insertMpesaTransaction(db, {
            id: randomUUID(),
            checkoutRequestId: prompt.checkoutRequestId,
            merchantRequestId: prompt.merchantRequestId,
            userId: user.id,
            purpose: 'ORDER',
            ...target,
            phone,
            amountCents: payable.totalCents,
            now: nowIso(),
          });
        });
        announcePrompt(
          `[dev M-Pesa] to ${phone}: pay ${formatKes(payable.totalCents)} to zanvo for order #${payable.number} (${accepted.checkoutRequestId}); answer it on /dev/phone/mpesa`,
        );
        // Success here means that the prompt was sent, not that it was paid. The outcome is read
        // from the status route, which takes either the checkout id or the order id.
        return {
          statusCode: 200,
          body: {
            success: true,
            message: `An M-Pesa prompt for ${formatKes(payable.totalCents)} was sent to ${phone}. Enter your M-Pesa PIN to pay.`,
            isSimulation: true,
            checkoutRequestId: accepted.checkoutRequestId,
            merchantRequestId: accepted.merchantRequestId,
            responseCode: '0',
            responseDescription: accepted.responseDescription,
            customerMessage: accepted.customerMessage,
            orderId: payable.id,
            orderNumber: payable.number,
            amount: centsToKes(payable.totalCents),
            phoneNumber: phone,
          },
        };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    '/payments/wallet/pay-order',
    { onRequest: authenticate, schema: { body: WalletPayBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, { userId: user.id }, requiredIdempotencyKey(request));
      // One timestamp serves the idempotency key and every row the payment writes.
      const now = nowIso();
      // The synchronous variant is needed because `payOrderFromWallet` relies on its caller's
      // transaction, and a better-sqlite3 transaction cannot span an await.
      const answer = runIdempotentSync(db, scope, now, () =>
        payOrderFromWallet(db, user.id, request.body.orderId, now),
      );
      // A replayed answer paid nothing this time, so the rooms are not told again. The
      // announcement waits until the payment has gone through.
      if (!answer.replayed) {
        const paid = findPayable(db, user.id, request.body.orderId);
        if (paid !== undefined) announcePaid(paid);
      }
      return sendAnswer(reply, answer);
    },
  );

  app.get(
    '/payments/wallet',
    { onRequest: authenticate, schema: { response: walletResponse } },
    async (request) => {
      const user = await requireUser(request);
      return walletJson(db, user.id);
    },
  );

  app.post(
    '/payments/wallet/topup',
    { onRequest: authenticate, schema: { body: TopUpBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, { userId: user.id }, requiredIdempotencyKey(request));
      const answer = await runIdempotent(db, scope, nowIso(), async () => {
        // Limits are compared in cents and both ends are allowed: KES 10 becomes 1,000 cents and
        // passes, KES 9 is refused.
        const cents = kesToCents(request.body.amount);
        if (cents < minTopUpCents) throw httpError(400, 'Minimum top-up is KES 10');
        if (cents > maxTopUpCents) throw httpError(400, 'Maximum top-up is KES 150,000');
        const phone = normalizeMpesaPhone(request.body.phoneNumber);
        if (phone === null) throw httpError(400, invalidPhone);
        // Chosen before the prompt goes out, because both rows below and the lookup after sending
        // need the same id.
        const walletTransactionId = randomUUID();
        const accepted = await sendPrompt(
          user.id,
          phone,
          { orderId: null, groupId: null },
          (prompt) => {
            const now = nowIso();
            // The two rows are written together because settlement goes from the M-Pesa row to its
            // statement line through `walletTransactionId`. The balance is untouched until the
            // customer's answer arrives.
            db.transaction(() => {
              insertWalletTransaction(db, {
                id: walletTransactionId,
                userId: user.id,
                type: 'DEPOSIT',
                status: 'PENDING',
                amountCents: cents,
                reference: prompt.checkoutRequestId,
                description: `M-Pesa top-up from ${phone}`,
                now,
              });
              insertMpesaTransaction(db, {
                id: randomUUID(),
                checkoutRequestId: prompt.checkoutRequestId,
                merchantRequestId: prompt.merchantRequestId,
                userId: user.id,
                purpose: 'TOPUP',
                walletTransactionId,
                phone,
                amountCents: cents,
                now,
              });
            })();
          },
        );
        announcePrompt(
          `[dev M-Pesa] to ${phone}: pay ${formatKes(cents)} to zanvo wallet top-up (${accepted.checkoutRequestId}); answer it on /dev/phone/mpesa`,
        );
        // Read back so the response shows the statement line as it was stored.
        const transaction = findWalletTransaction(db, walletTransactionId);
        return {
          statusCode: 201,
          body: {
            success: true,
            message: `An M-Pesa prompt for ${formatKes(cents)} was sent to ${phone}. Enter your M-Pesa PIN to top up.`,
            isSimulation: true,
            checkoutRequestId: accepted.checkoutRequestId,
            merchantRequestId: accepted.merchantRequestId,
            amount: centsToKes(cents),
            phoneNumber: phone,
            transaction: transaction === undefined ? null : walletTransactionJson(transaction),
          },
        };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.get(
    '/payments/status/:reference',
    {
      onRequest: authenticate,
      schema: { params: PaymentReferenceParams, response: paymentStatusResponse },
    },
    async (request) => {
      const user = await requireUser(request);
      return paymentStatus(db, user.id, request.params.reference);
    },
  );

  if (opts.devEndpoints) {
    // Stands in for the customer's phone: answers a prompt as the customer would.
    app.post(
      '/dev/stk/:checkoutRequestId/answer',
      { schema: { params: StkAnswerParams, body: StkAnswerBody } },
      async (request) => {
        const { checkoutRequestId } = request.params;
        const tx = findMpesaTransaction(db, checkoutRequestId);
        if (tx === undefined) throw httpError(404, 'No such payment prompt.');
        if (tx.status !== 'PENDING')
          throw httpError(409, 'This payment prompt was already answered.');
        // If `applied` is false the answer settled nothing, and the caller gets the same 409 as
        // for a prompt that is no longer pending.
        const { applied, result } = stk.answer(checkoutRequestId, request.body.outcome);
        if (!applied) throw httpError(409, 'This payment prompt was already answered.');
        // A declined or lapsed prompt is still a successful call here: the missing receipt number
        // is what turns the status into FAILED.
        return {
          checkoutRequestId,
          status: result.receiptNumber === null ? 'FAILED' : 'COMPLETED',
          resultCode: result.resultCode,
          resultDesc: result.resultDesc,
          ...(result.receiptNumber === null ? {} : { receiptNumber: result.receiptNumber }),
        };
      },
    );
  }
};

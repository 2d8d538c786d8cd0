import { randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { httpError } from '../../lib/http_error.js';
import {
  releaseInterruptedKeys,
  replayHeader,
  runIdempotent,
  runIdempotentSync,
  scopeOf,
  type IdempotentAnswer,
} from '../../lib/idempotency.js';
import { centsToKes, kesToCents } from '../../lib/pricing.js';
import { authenticate, requireUser } from '../../plugins/auth.js';
import { StkSimulator } from '../../plugins/stk.js';
import {
  PaymentReferenceParams,
  StkAnswerBody,
  StkAnswerParams,
  StkPushBody,
  TopUpBody,
  WalletPayBody,
} from '../../schemas/payments.js';
import type { CommerceRouteOptions } from '../orders/index.js';
import { findPayable, type Payable } from '../orders/payable.js';
import { orderRoom } from '../../plugins/realtime.js';
import { formatKes, normaliseMpesaPhone } from './format.js';
import { applyStkResult, findMpesaTransaction } from './settlement.js';
import { paymentStatus } from './status.js';
import {
  findWalletTransaction,
  payOrderFromWallet,
  walletJson,
  walletTransactionJson,
} from './wallet.js';

/** Long enough for the app's payment sheet to be seen waiting, short enough for a demo. */
export const defaultStkAutoAnswerMs = 6000;
export const minTopUpCents = 10_00;
export const maxTopUpCents = 150_000_00;

const invalidPhone = 'Enter a valid Safaricom number, e.g. 0712 345 678';

function send(reply: FastifyReply, answer: IdempotentAnswer): FastifyReply {
  if (answer.replayed) void reply.header(replayHeader, 'true');
  return reply.status(answer.statusCode).send(answer.body);
}

export const paymentsRoutes: FastifyPluginAsync<CommerceRouteOptions> = async (fastify, opts) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const nowIso = (): string => new Date(app.clock.now()).toISOString();

  /** Tracking screens in the order's room refresh as soon as the payment lands. */
  const announcePaid = (payable: Payable): void => {
    for (const orderId of new Set([payable.id, ...payable.orderIds])) {
      app.io.to(orderRoom(orderId)).emit('order:status_changed', {
        orderId,
        status: 'CONFIRMED',
        note: `Payment received. Order #${payable.number} is confirmed.`,
      });
    }
  };

  releaseInterruptedKeys(db);
  const stk = new StkSimulator({
    autoAnswerMs:
      opts.stkAutoAnswerMs === undefined ? defaultStkAutoAnswerMs : opts.stkAutoAnswerMs,
    onAnswer: (checkoutRequestId, result) => {
      const settlement = applyStkResult(db, checkoutRequestId, result, nowIso());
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
  const open = db
    .prepare("SELECT checkout_request_id FROM mpesa_transactions WHERE status = 'PENDING'")
    .all() as { checkout_request_id: string }[];
  for (const prompt of open) stk.expectAnswer(prompt.checkout_request_id);

  app.post(
    '/payments/mpesa/stk-push',
    { onRequest: authenticate, schema: { body: StkPushBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, user.id);
      const answer = await runIdempotent(db, scope, nowIso(), async () => {
        const phone = normaliseMpesaPhone(request.body.phoneNumber);
        if (phone === null) throw httpError(400, invalidPhone);
        const payable = findPayable(db, user.id, request.body.orderIdOrTopup);
        if (payable === undefined) throw httpError(404, 'Order not found.');
        if (payable.isPaid) throw httpError(400, 'This order is already paid.');
        if (payable.isCancelled) throw httpError(400, 'This order was cancelled.');
        const accepted = await stk.sendPrompt();
        // The order's own total is asked for, whatever amount the client computed.
        db.prepare(
          `INSERT INTO mpesa_transactions (id, checkout_request_id, merchant_request_id, user_id,
            purpose, order_id, group_id, phone_number, amount_cents, created_at)
         VALUES (?, ?, ?, ?, 'ORDER', ?, ?, ?, ?, ?)`,
        ).run(
          randomUUID(),
          accepted.checkoutRequestId,
          accepted.merchantRequestId,
          user.id,
          payable.orderId,
          payable.groupId,
          phone,
          payable.totalCents,
          nowIso(),
        );
        stk.expectAnswer(accepted.checkoutRequestId);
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
      return send(reply, answer);
    },
  );

  app.post(
    '/payments/wallet/pay-order',
    { onRequest: authenticate, schema: { body: WalletPayBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, user.id);
      const now = nowIso();
      const answer = runIdempotentSync(db, scope, now, () =>
        payOrderFromWallet(db, user.id, request.body.orderId, now),
      );
      if (!answer.replayed) {
        const paid = findPayable(db, user.id, request.body.orderId);
        if (paid !== undefined) announcePaid(paid);
      }
      return send(reply, answer);
    },
  );

  app.get('/payments/wallet', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    return walletJson(db, user.id);
  });

  app.post(
    '/payments/wallet/topup',
    { onRequest: authenticate, schema: { body: TopUpBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const scope = scopeOf(request, user.id);
      const answer = await runIdempotent(db, scope, nowIso(), async () => {
        const cents = kesToCents(request.body.amount);
        if (!Number.isFinite(request.body.amount) || cents < minTopUpCents) {
          throw httpError(400, 'Minimum top-up is KES 10');
        }
        if (cents > maxTopUpCents) throw httpError(400, 'Maximum top-up is KES 150,000');
        const phone = normaliseMpesaPhone(request.body.phoneNumber);
        if (phone === null) throw httpError(400, invalidPhone);
        const accepted = await stk.sendPrompt();
        const walletTransactionId = randomUUID();
        const now = nowIso();
        db.transaction(() => {
          db.prepare(
            `INSERT INTO wallet_transactions (id, user_id, type, status, amount_cents, reference,
              description, created_at)
           VALUES (?, ?, 'DEPOSIT', 'PENDING', ?, ?, ?, ?)`,
          ).run(
            walletTransactionId,
            user.id,
            cents,
            accepted.checkoutRequestId,
            `M-Pesa top-up from ${phone}`,
            now,
          );
          db.prepare(
            `INSERT INTO mpesa_transactions (id, checkout_request_id, merchant_request_id, user_id,
              purpose, wallet_transaction_id, phone_number, amount_cents, created_at)
           VALUES (?, ?, ?, ?, 'TOPUP', ?, ?, ?, ?)`,
          ).run(
            randomUUID(),
            accepted.checkoutRequestId,
            accepted.merchantRequestId,
            user.id,
            walletTransactionId,
            phone,
            cents,
            now,
          );
        })();
        stk.expectAnswer(accepted.checkoutRequestId);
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
      return send(reply, answer);
    },
  );

  app.get(
    '/payments/status/:reference',
    { onRequest: authenticate, schema: { params: PaymentReferenceParams } },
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
        const { applied, result } = stk.answer(checkoutRequestId, request.body.outcome);
        if (!applied) throw httpError(409, 'This payment prompt was already answered.');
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

// What the wallet and inbox journeys do to a customer from outside the app: a top-up started as
// the app would, its prompts answered as the phone would, and pushes sent as the backend would.
import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { backendOrigin } from './catalogue_pages';
import type { Customer } from './customer';

/** Starts an M-Pesa top-up as the app would, straight against the backend. */
export async function requestTopUp(
  request: APIRequestContext,
  customer: Customer,
  amount: number,
): Promise<void> {
  const res = await request.post(`${backendOrigin}/payments/wallet/topup`, {
    headers: {
      authorization: `Bearer ${customer.token}`,
      'idempotency-key': `e2e-${Date.now()}-${Math.random()}`,
    },
    data: { amount, phoneNumber: customer.phone },
  });
  expect(res.status(), 'top-up').toBe(201);
}

/** Answers every waiting top-up prompt of the number with the PIN, as the phone page does. */
export async function answerPrompts(request: APIRequestContext, phoneNumber: string) {
  const res = await request.get(
    `${backendOrigin}/dev/phone/prompts?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const prompts = (await res.json()) as { checkoutRequestId: string }[];
  for (const p of prompts) {
    await request.post(`${backendOrigin}/dev/stk/${p.checkoutRequestId}/answer`, {
      data: { outcome: 'success' },
    });
  }
}

/** A push as the backend would send it to the customer's devices. */
export async function sendPush(
  request: APIRequestContext,
  customer: Customer,
  push: { title?: string; body?: string; type?: string; orderId?: string; targetApp?: string },
) {
  const res = await request.post(`${backendOrigin}/dev/push`, {
    data: { phoneNumber: customer.phone, ...push },
  });
  expect(res.ok(), 'send the push').toBe(true);
  return (await res.json()) as { delivered: number };
}

// A customer account made through the stand-in's own endpoints, and a browser page that starts
// signed in as that customer, as the app would after a sign-in on this device.
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { backendOrigin } from './catalogue_pages';
import { storeSession } from './session';

export interface Customer {
  phoneNumber: string;
  token: string;
  user: Record<string, unknown>;
}

let seq = 0;

export async function registerCustomer(request: APIRequestContext): Promise<Customer> {
  seq += 1;
  const phoneNumber = `+2547${String(Date.now() % 1e6).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`;
  const sent = await request.post(`${backendOrigin}/auth/otp/send`, {
    data: { phoneNumber, reason: 'REGISTER' },
  });
  expect(sent.ok(), 'send the code').toBe(true);
  const otp = await request.get(
    `${backendOrigin}/dev/otp/latest?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { code } = (await otp.json()) as { code: string };
  const registered = await request.post(`${backendOrigin}/auth/register`, {
    data: { phoneNumber, code, fullName: 'Amina Wanjiru', email: 'amina@example.com', pin: '2580' },
  });
  expect(registered.status(), 'register').toBe(201);
  const body = (await registered.json()) as { accessToken: string; user: Record<string, unknown> };
  return { phoneNumber, token: body.accessToken, user: body.user };
}

/**
 * Stores the session the way the app's secure storage does (AES-GCM under the page's own
 * non-extractable key), then loads the app.
 */
export async function openSignedIn(page: Page, customer: Customer, path = '/'): Promise<void> {
  await page.goto(path);
  await storeSession(page, customer);
  await page.reload();
}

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
    data: { amount, phoneNumber: customer.phoneNumber },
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
    data: { phoneNumber: customer.phoneNumber, ...push },
  });
  expect(res.ok(), 'send the push').toBe(true);
  return (await res.json()) as { delivered: number };
}

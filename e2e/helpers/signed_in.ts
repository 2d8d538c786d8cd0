// A customer account made through the stand-in's own endpoints, and a browser page that starts
// signed in as that customer, as the app would after a sign-in on this device.
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { backendOrigin } from './catalogue_pages';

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
  await page.evaluate(
    async ({ token, user }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('zanvo-secure-storage', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('keys');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('no IndexedDB'));
        });
      const db = await open();
      const existing = await new Promise<unknown>((resolve) => {
        const get = db.transaction('keys').objectStore('keys').get('secure-storage');
        get.onsuccess = () => resolve(get.result);
      });
      let key: CryptoKey;
      if (existing instanceof CryptoKey) {
        key = existing;
      } else {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await new Promise<void>((resolve) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'secure-storage');
          tx.oncomplete = () => resolve();
        });
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user_token') },
        key,
        new TextEncoder().encode(token),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(
        'zanvo.secure.user_token',
        `v1.${b64(iv)}.${b64(new Uint8Array(cipher))}`,
      );
      localStorage.setItem('zanvo.pref.user_data', JSON.stringify(user));
    },
    { token: customer.token, user: customer.user },
  );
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

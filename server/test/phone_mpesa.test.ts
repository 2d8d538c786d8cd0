/*
 * Checks the development pages that stand in for the customer's phone. Each prompt is created
 * through the real payment route, answered through the dev endpoint, and then read back from the
 * prompt list, the combined feed or the HTML page. The app's clock is under the test's control,
 * and the lines the app would print are collected in an array shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  makeCommerceApp,
  makeCustomer,
  newIdempotencyKey,
  placeOrder,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';
import type { PhonePrompt } from '../src/routes/dev/phone_mpesa.js';

let t: CommerceApp;
let alice: Customer;
const printed: string[] = [];

beforeEach(async () => {
  // The array is emptied in place, because it is a constant that outlives the single test.
  printed.length = 0;
  t = await makeCommerceApp({ printStkPrompt: (line) => printed.push(line) });
  alice = makeCustomer(t.db);
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Asks for an amount of 1 on purpose: the prompt must show the order's total, whatever the client
 * sent. The status is checked here so that a refused push fails at once and not later on a missing
 * id.
 */
async function pushFor(orderId: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/payments/mpesa/stk-push',
    headers: { ...alice.headers, 'idempotency-key': newIdempotencyKey() },
    payload: { phoneNumber: '0712 345 678', amount: 1, orderIdOrTopup: orderId },
  });
  expect(res.statusCode).toBe(200);
  return res.json().checkoutRequestId as string;
}

async function prompts(): Promise<PhonePrompt[]> {
  const res = await t.app.inject({ method: 'GET', url: '/dev/phone/mpesa/prompts' });
  return res.json().prompts as PhonePrompt[];
}

function answer(checkoutRequestId: string, outcome: string) {
  return t.app.inject({
    method: 'POST',
    url: `/dev/stk/${checkoutRequestId}/answer`,
    payload: { outcome },
  });
}

describe('the stand-in phone M-Pesa prompts', () => {
  it("shows each push with the order's total, number and phone, and prints it", async () => {
    const placed = await placeOrder(t, alice);
    const id = await pushFor(placed.id as string);
    const [prompt] = await prompts();
    expect(prompt).toMatchObject({
      checkoutRequestId: id,
      phoneNumber: '254712345678',
      amount: placed.totalAmount,
      accountReference: `Order #${String(placed.orderNumber)}`,
      status: 'PENDING',
    });
    // A prompt is open for two minutes: 120,000 ms from its creation.
    expect(Date.parse(prompt!.expiresAt) - Date.parse(prompt!.createdAt)).toBe(120_000);
    expect(printed).toEqual([expect.stringContaining(`order #${String(placed.orderNumber)}`)]);
    expect(printed[0]).toContain('254712345678');
  });

  it.each([
    ['success', 'COMPLETED', 0],
    ['cancelled', 'FAILED', 1032],
    ['wrong_pin', 'FAILED', 2001],
    ['timeout', 'FAILED', 1037],
  ])('records the answer %s as %s with result %d', async (outcome, status, code) => {
    const placed = await placeOrder(t, alice);
    const id = await pushFor(placed.id as string);
    expect((await answer(id, outcome)).statusCode).toBe(200);
    const [prompt] = await prompts();
    expect(prompt).toMatchObject({ status, resultCode: code });
    // A receipt exists exactly when the payment succeeded; for the other three outcomes it must be
    // null.
    expect(prompt!.receiptNumber !== null).toBe(outcome === 'success');
    // Whatever the first answer was, it is final, even when the second one is a success.
    expect((await answer(id, 'success')).statusCode).toBe(409);
  });

  it("shows each prompt on the phone page under the payer's number, beside its texts", async () => {
    // Requesting a one-time code puts a text message on the same phone, which gives the feed a
    // second kind of item.
    const sms = await t.app.inject({
      method: 'POST',
      url: '/auth/otp/send',
      payload: { phoneNumber: '0712 345 678', reason: 'REGISTER' },
    });
    expect(sms.statusCode).toBe(200);
    // Moves the clock on by a second so that the prompt is clearly later than the text; with equal
    // times their order in the feed would not be a useful check.
    t.clock.advance(1000);
    const placed = await placeOrder(t, alice);
    const id = await pushFor(placed.id as string);
    await answer(id, 'cancelled');
    const res = await t.app.inject({ method: 'GET', url: '/dev/phone/feed' });
    const { numbers } = res.json<{
      numbers: { phoneNumber: string; items: { kind: string; prompt?: PhonePrompt }[] }[];
    }>();
    // The prompt stores the number as 254712345678 and the feed groups by +254712345678. Exactly
    // one match shows that texts and prompts were not split over two spellings of the number.
    const payer = numbers.filter((n) => n.phoneNumber === '+254712345678');
    expect(payer).toHaveLength(1);
    // Newest first: the prompt came a second after the text.
    expect(payer[0]?.items.map((i) => i.kind)).toEqual(['mpesa', 'sms']);
    expect(payer[0]?.items[0]?.prompt).toMatchObject({
      checkoutRequestId: id,
      accountReference: `Order #${String(placed.orderNumber)}`,
      status: 'FAILED',
      resultCode: 1032,
    });
    const page = await t.app.inject({ method: 'GET', url: '/dev/phone' });
    for (const answerLabel of ['Enter PIN', 'Wrong PIN', 'Cancel', 'Let it expire']) {
      // The labels are looked for in single quotes, so they must appear in the page as quoted
      // strings and not merely as visible text.
      expect(page.body).toContain(`'${answerLabel}'`);
    }
  });

  it('is not there without the dev endpoints', async () => {
    await t.app.close();
    t = await makeCommerceApp({ devEndpoints: false });
    for (const url of ['/dev/phone/mpesa', '/dev/phone/mpesa/prompts']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('serves a page with no outside assets', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/dev/phone/mpesa' });
    expect(res.headers['content-type']).toContain('text/html');
    // Catches absolute addresses in src and href attributes, which would make the page depend on
    // another host.
    expect(res.body).not.toMatch(/(src|href)="https?:/);
    expect(res.body).not.toContain('innerHTML');
  });
});

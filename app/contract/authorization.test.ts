/*
 * Checks that one user's orders, payment prompt, pin and notification stay out of reach of another
 * signed-in user and of a client without a session. The setup creates these for the owner and
 * keeps their ids, and a table pairs each foreign call with the result it must give. Every attempt
 * runs between two snapshots of the owner's state, so a call that reports a refusal but still
 * changes something fails as well. Nothing is reset between tests; they rely on the attempts
 * leaving no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/core/api_service';
import { checkoutOf, gatePoint, openShops, placedIds } from './fixtures';
import { startStandIn, type Harness, type SignedInUser } from './harness';

let standIn: Harness;
let owner: SignedInUser;
let intruder: SignedInUser;
let guest: ApiService;
/**
 * Filled in by beforeAll. The attempts table is built earlier, when the ids are still empty, so
 * its rows must read them inside their functions and not copy them.
 */
const mine = { paidOrder: '', unpaidOrder: '', stkReference: '', pin: '', notification: '' };

beforeAll(async () => {
  standIn = await startStandIn();
  owner = await standIn.registerUser('Owner Achieng');
  intruder = await standIn.registerUser('Intruder Kiptoo');
  guest = standIn.newApi();
  await standIn.fundWallet(owner, 4000);
  // The intruder holds the same 4000 from which the owner pays for an identical basket, so a
  // refused payment is not a matter of balance.
  await standIn.fundWallet(intruder, 4000);
  const shops = (await openShops(owner.api)).slice(0, 1);

  mine.paidOrder = placedIds(await owner.api.checkoutCart(checkoutOf(shops, 'WALLET'))).id;
  if (!(await owner.api.payWithWallet(mine.paidOrder))) throw new Error('payment failed');
  mine.unpaidOrder = placedIds(await owner.api.checkoutCart(checkoutOf(shops, 'MPESA_STK'))).id;
  // This prompt is never answered, which keeps the second order unpaid for all the tests.
  const prompt = await owner.api.initiateMpesaStk(owner.phone, mine.unpaidOrder, 1);
  mine.stkReference = String(prompt?.checkoutRequestId);
  mine.pin = (
    await owner.api.saveCampusLocation(
      'Owner Pin',
      null,
      'GATE',
      gatePoint.latitude,
      gatePoint.longitude,
    )
  ).id;
  const inbox = await owner.api.getNotifications();
  mine.notification = inbox.items[0]?.id ?? '';
  // With an empty id the notification attempts would fail for the wrong reason, so the setup stops
  // here instead.
  if (mine.notification === '') throw new Error('the owner has no notification');
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Keeps the fields an attempt could alter: marking a notice read shows in unread, deleting it in
 * inbox, a payment in isPaid and balance, a rename in the pin's name and subZone.
 */
async function ownerState() {
  const [orders, pins, unread, wallet, inbox] = await Promise.all([
    owner.api.getCustomerOrders(),
    owner.api.getUserSavedLocations(),
    owner.api.getUnreadNotificationCount(),
    owner.api.getWalletData(),
    owner.api.getNotifications(),
  ]);
  return {
    orders: orders.map((o) => [o.id, o.isPaid]),
    pins: pins.map((p) => [p.id, p.name, p.subZone]),
    unread,
    balance: wallet?.balance,
    inbox: inbox.items.map((n) => n.id),
  };
}

type Attempt = (api: ApiService) => Promise<unknown>;

/**
 * Each row holds a label that completes the test title, the call and its exact result. List calls
 * are filtered down to the owner's ids, because the intruder may have entries of their own. The
 * rename goes through _send so that the HTTP status itself can be compared.
 */
const attempts: [string, Attempt, unknown][] = [
  ['read an order', (a) => a.getOrderDetails(mine.paidOrder), null],
  [
    'list orders',
    async (a) =>
      (await a.getCustomerOrders()).filter(
        (o) => o.id === mine.paidOrder || o.id === mine.unpaidOrder,
      ),
    [],
  ],
  ['read an order payment status', (a) => a.checkPaymentStatus(mine.unpaidOrder), null],
  ['read a prompt status', (a) => a.checkPaymentStatus(mine.stkReference), null],
  ['pay an order from the wallet', (a) => a.payWithWallet(mine.unpaidOrder), false],
  [
    'send a payment prompt for an order',
    (a) => a.initiateMpesaStk('0712345678', mine.unpaidOrder, 1).catch(() => 'raised'),
    'raised',
  ],
  [
    'list pins',
    async (a) => (await a.getUserSavedLocations()).filter((p) => p.id === mine.pin),
    [],
  ],
  [
    'rename a pin',
    async (a) =>
      (
        await a._send('PUT', `/locations/${mine.pin}`, {
          body: JSON.stringify({
            name: 'Taken',
            subZone: 'RUBIS',
            specificDetails: null,
            latitude: -0.3665,
            longitude: 35.9427,
          }),
        })
      ).status,
    404,
  ],
  ['delete a pin', (a) => a.deleteCampusLocation(mine.pin), false],
  ['mark a notification read', (a) => a.markNotificationAsRead(mine.notification), false],
  ['delete a notification', (a) => a.deleteNotification(mine.notification), false],
  [
    'see the notifications',
    async (a) => (await a.getNotifications()).items.filter((n) => n.id === mine.notification),
    [],
  ],
];

describe('another user', () => {
  it.each(attempts)('cannot %s of the first user', async (_label, attempt, expected) => {
    const before = await ownerState();
    expect(await attempt(intruder.api)).toEqual(expected);
    expect(await ownerState()).toEqual(before);
  });

  it('sees only their own wallet, which the attempts never charged', async () => {
    const wallet = await intruder.api.getWalletData();
    // Runs after the attempts, so the full 4000 shows that none of them was charged to the
    // intruder.
    expect(Number(wallet?.balance)).toBe(4000);
    const references = (wallet?.transactions ?? []).map((t) => t.reference);
    expect(references).not.toContain(mine.stkReference);
  });
});

describe('a guest', () => {
  // The pin rows are left out: the rename, for one, returns a status number, which none of the
  // outcomes accepted below covers.
  it.each(attempts.filter(([label]) => !label.includes('pin')))(
    'cannot %s of a user',
    async (_label, attempt) => {
      const before = await ownerState();
      const result = await attempt(guest);
      // A guest may be turned away in another form than a signed-in user, so null, false, a raised
      // error and an empty list all count, and the row's expected value is not used.
      expect(
        result === null ||
          result === false ||
          result === 'raised' ||
          (Array.isArray(result) && result.length === 0),
      ).toBe(true);
      expect(await ownerState()).toEqual(before);
    },
  );

  it('has no wallet', async () => {
    expect(await guest.getWalletData()).toBeNull();
  });
});

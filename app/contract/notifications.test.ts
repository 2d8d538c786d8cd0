/*
 * Follows a user's inbox from empty through a wallet top-up and a paid order to marking and
 * deleting notices, then checks the push token calls. Notices are never created directly: they
 * appear as a side effect of funding the wallet and paying, so the payment has to come before the
 * inbox is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutOf, openShops, placedIds } from './fixtures';
import { startStandIn, type Harness, type SignedInUser } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Funds the wallet first, so the run leaves both a credit notice and an order notice behind.
 */
async function paidOrder(user: SignedInUser): Promise<string> {
  await standIn.fundWallet(user, 2000);
  const shops = await openShops(user.api);
  const { id } = placedIds(await user.api.checkoutCart(checkoutOf(shops.slice(0, 1), 'WALLET')));
  if (!(await user.api.payWithWallet(id))) throw new Error('payment failed');
  return id;
}

describe('inbox against the stand-in', () => {
  it('collects wallet and order notices, counts, marks and deletes them', async () => {
    const user = await standIn.registerUser();
    const { api } = user;
    expect(await api.getNotifications()).toMatchObject({
      success: true,
      items: [],
      total: 0,
      unreadCount: 0,
    });
    const orderId = await paidOrder(user);

    const inbox = await api.getNotifications();
    if (!inbox.success) throw new Error('inbox failed');
    expect(inbox.items.length).toBeGreaterThanOrEqual(2);
    expect(inbox.items.map((n) => n.type)).toContain('WALLET_CREDITED');
    expect(inbox.items.some((n) => n.data.orderId === orderId)).toBe(true);
    // Nothing has been read yet, so the unread count must equal the number of items listed.
    expect(inbox.unreadCount).toBe(inbox.items.length);
    expect(await api.getUnreadNotificationCount()).toBe(inbox.items.length);

    const [first, second] = inbox.items;
    if (first === undefined || second === undefined) throw new Error('two notices expected');
    expect(await api.markNotificationAsRead(first.id)).toBe(true);
    // Marking one notice lowers the count by exactly one: three unread would become two.
    expect(await api.getUnreadNotificationCount()).toBe(inbox.items.length - 1);
    expect(await api.markAllNotificationsAsRead()).toBe(true);
    expect(await api.getUnreadNotificationCount()).toBe(0);
    expect(await api.deleteNotification(second.id)).toBe(true);
    // The second delete finds nothing and reports false.
    expect(await api.deleteNotification(second.id)).toBe(false);
    const after = await api.getNotifications();
    expect(after.items.map((n) => n.id)).not.toContain(second.id);
  });

  it('registers and removes the push token', async () => {
    const { api } = await standIn.registerUser();
    expect(await api.updateFcmToken('fcm-token-abc')).toBe(true);
    expect(await api.removeFcmToken()).toBe(true);
    // A client without a session cannot register a token.
    expect(await standIn.newApi().updateFcmToken('fcm-token-abc')).toBe(false);
  });
});

/*
 * Covers two things kept per user: the notification inbox and the push tokens of devices. Inbox
 * entries are written straight to the database by notify, stamped from a manual clock, and then
 * read or changed over the routes. Push tokens go the other way: the routes write them and a
 * direct query shows the resulting rows. The app, clock and user are replaced before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addNotification } from '../src/repositories/notifications.js';
import { asUser, registerUser, type TestUser } from '../testing/accounts.js';
import { makeTestApp, type ManualClock } from '../testing/app.js';

let app: FastifyInstance;
let clock: ManualClock;
let user: TestUser;

beforeEach(async () => {
  ({ app, clock } = await makeTestApp());
  user = await registerUser(app);
});
afterEach(async () => {
  await app.close();
});

interface Item {
  id: string;
  title: string;
  type: string;
  body: string;
  data: Record<string, unknown>;
  isRead: boolean;
  createdAt: string;
}
interface Page {
  items: Item[];
  total: number;
  unreadCount: number;
  totalPages: number;
}

/**
 * Adds entries numbered 1 to n, oldest first, so with n = 3 the newest is "Refund 3" over KES 300.
 * The default target is evaluated at each call and therefore picks up the user of the current
 * test.
 */
function notify(n: number, target: TestUser = user): void {
  for (let i = 1; i <= n; i++) {
    addNotification(
      app.db,
      Number(target.id),
      {
        type: 'REFUND',
        title: `Refund ${i}`,
        body: `KES ${i * 100} back in your wallet`,
        data: { orderId: `o${i}` },
      },
      clock.now(),
    );
    // One second between entries gives each its own timestamp; with equal ones, newest-first would
    // not settle their order.
    clock.advance(1000);
  }
}

/**
 * An empty query string leaves page and limit to the server's defaults. Since 200 is asserted
 * here, refused queries have to be requested without this helper.
 */
async function page(query = '?page=1&limit=30'): Promise<Page> {
  const res = await asUser(app, user, 'GET', `/notifications${query}`);
  expect(res.statusCode).toBe(200);
  return res.json<Page>();
}

describe('notification inbox', () => {
  it('lists the newest first with the keys the app reads', async () => {
    notify(3);
    const first = await page();
    expect(first).toMatchObject({ total: 3, unreadCount: 3, totalPages: 1 });
    expect(first.items.map((i) => i.title)).toEqual(['Refund 3', 'Refund 2', 'Refund 1']);
    // An exact match, so an added or missing key fails. The pattern wants a UTC time with
    // milliseconds.
    expect(first.items[0]).toEqual({
      id: expect.any(String),
      type: 'REFUND',
      title: 'Refund 3',
      body: 'KES 300 back in your wallet',
      data: { orderId: 'o3' },
      isRead: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('pages the list', async () => {
    notify(5);
    const second = await page('?page=2&limit=2');
    // Five entries at two per page make three pages, the last holding one. Page 2 skips Refund 5
    // and 4 and so starts at Refund 3.
    expect(second).toMatchObject({ total: 5, totalPages: 3 });
    expect(second.items.map((i) => i.title)).toEqual(['Refund 3', 'Refund 2']);
    // A page past the end is an empty list with status 200, not an error.
    expect((await page('?page=9&limit=2')).items).toEqual([]);
    expect((await page('')).totalPages).toBe(1);
  });

  // Out-of-range values are refused, not clamped to the nearest allowed one.
  it.each(['?page=0', '?limit=1000', '?page=abc'])('refuses the paging query %s', async (q) => {
    const res = await asUser(app, user, 'GET', `/notifications${q}`);
    expect(res.statusCode).toBe(400);
  });

  it('marks one and then all as read, as bodiless JSON requests', async () => {
    notify(3);
    const [newest] = (await page()).items;
    const one = await asUser(app, user, 'PATCH', `/notifications/${newest?.id}/read`);
    expect(one.statusCode).toBe(200);
    expect(one.json<Item>().isRead).toBe(true);
    const count = await asUser(app, user, 'GET', '/notifications/unread-count');
    expect(count.json()).toEqual({ unreadCount: 2 });
    const all = await asUser(app, user, 'PATCH', '/notifications/read-all');
    expect(all.statusCode).toBe(200);
    expect((await page()).unreadCount).toBe(0);
  });

  it('deletes one notification', async () => {
    notify(2);
    const [newest] = (await page()).items;
    expect((await asUser(app, user, 'DELETE', `/notifications/${newest?.id}`)).statusCode).toBe(
      200,
    );
    expect((await page()).total).toBe(1);
    expect((await asUser(app, user, 'DELETE', `/notifications/${newest?.id}`)).statusCode).toBe(
      404,
    );
    // An id that is not a number is answered like an unknown one, with 404 and not 400.
    expect((await asUser(app, user, 'DELETE', '/notifications/not-a-number')).statusCode).toBe(404);
  });
});

describe('push tokens', () => {
  // A function, so that each call reads the current rows. The sort keeps the exact array
  // comparisons below stable.
  const tokens = (): unknown[] =>
    app.db.prepare('SELECT token, user_id, platform FROM push_tokens ORDER BY token').all();

  it('registers a token with its platform and moves it to whoever registers it next', async () => {
    const body = { fcmToken: 'device-token-1', platform: 'android:customer' };
    expect((await asUser(app, user, 'POST', '/notifications/fcm-token', body)).statusCode).toBe(
      200,
    );
    expect(tokens()).toEqual([
      { token: 'device-token-1', user_id: Number(user.id), platform: 'android:customer' },
    ]);
    const other = await registerUser(app);
    await asUser(app, other, 'POST', '/notifications/fcm-token', body);
    // Still a single row: registering the same token again changes its owner and does not add a
    // second entry.
    expect(tokens()).toEqual([
      { token: 'device-token-1', user_id: Number(other.id), platform: 'android:customer' },
    ]);
  });

  it('removes the tokens of the signed-out session when no token is named', async () => {
    await asUser(app, user, 'POST', '/notifications/fcm-token', {
      fcmToken: 'a',
      platform: 'android:customer',
    });
    // Signing in again gives the same user a second session. Only the access token differs in the
    // copy below, so both push tokens belong to one user id.
    const otherDevice = await app.inject({
      method: 'POST',
      url: '/auth/login-pin',
      payload: { phoneNumber: user.phoneNumber, pin: user.pin },
    });
    const second: TestUser = {
      ...user,
      token: otherDevice.json<{ accessToken: string }>().accessToken,
    };
    await asUser(app, second, 'POST', '/notifications/fcm-token', {
      fcmToken: 'b',
      platform: 'web',
    });
    const removed = await asUser(app, user, 'DELETE', '/notifications/fcm-token');
    expect(removed.statusCode).toBe(200);
    // Token b survives although its user is the same, so the removal goes by session and not by
    // user.
    expect(tokens()).toEqual([{ token: 'b', user_id: Number(user.id), platform: 'web' }]);
  });
});

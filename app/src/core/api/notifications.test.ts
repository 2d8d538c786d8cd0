/*
 * Runs the inbox calls against scripted HTTP answers and pins what each answer turns into. Each
 * test builds its own fake API, sets the answer for requests and then inspects the result, the
 * last request or the log. The list call keeps failure apart from an empty inbox, while the unread
 * count and the actions collapse a failure into 0 or false.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi } from '../../testing/api_fakes';
import { httpFailures, jsonResponse, textResponse } from '../../testing/platform_fakes';

/**
 * Overrides are spread last, so a case can replace one field of an otherwise valid notification.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  id: 'n1',
  title: 'Order delivered',
  body: 'Enjoy',
  type: 'ORDER_DELIVERED',
  data: { orderId: 'o1' },
  isRead: false,
  createdAt: '2025-03-05T15:07:00+03:00',
  ...overrides,
});

describe('getNotifications', () => {
  it('asks for the first page of 30 and passes the counts on as sent', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(
      jsonResponse(200, { items: [item()], total: '41', unreadCount: 3, totalPages: 2 }),
    );
    const result = await api.getNotifications();
    const url = new URL(http.lastRequest.url);
    expect(url.pathname + url.search).toBe('/notifications?page=1&limit=30');
    // The total stays the string "41": counts are passed through without conversion.
    expect(result).toMatchObject({ success: true, total: '41', unreadCount: 3, totalPages: 2 });
    expect(result.items.map((n) => n.type)).toEqual(['ORDER_DELIVERED']);
  });

  it('keeps only object items and counts them when the total is missing', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(
      jsonResponse(201, { items: [item(), 5, 'x', item({ id: 'n2', type: undefined })] }),
    );
    const result = await api.getNotifications();
    // Two of the four elements are objects, so the fallback total is 2, not 4; the other counts
    // fall back to 0 and 1.
    expect(result).toMatchObject({ success: true, total: 2, unreadCount: 0, totalPages: 1 });
    expect(result.items.map((n) => [n.id, n.type])).toEqual([
      ['n1', 'ORDER_DELIVERED'],
      ['n2', 'SYSTEM'],
    ]);
  });

  // The last column tells whether a log line is due. A 500 returns before anything is thrown, so
  // it fails silently; the other three reach the catch block, which logs.
  it.each([
    ['"items" is an object', jsonResponse(200, { items: { a: 1 } }), true],
    ['an id is a number', jsonResponse(200, { items: [item({ id: 4 })] }), true],
    ['the request times out', httpFailures.timeout(), true],
    ['the status is 500', jsonResponse(500, {}), false],
  ])('fails as a whole when %s', async (_label, answer, logged) => {
    const { api, http, log } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    expect(await api.getNotifications()).toEqual({ success: false, items: [], unreadCount: 0 });
    expect(log.length > 0).toBe(logged);
    if (logged) expect(log[0]).toMatch(/^Failed to fetch notifications: /);
  });

  it('reads a body without items as an empty inbox', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // Unparsable text under a 200 still counts as success, unlike "items" of the wrong type, which
    // fails the call.
    http.otherwise(textResponse(200, 'not json'));
    expect(await api.getNotifications()).toEqual({
      success: true,
      items: [],
      total: 0,
      unreadCount: 0,
      totalPages: 1,
    });
  });
});

describe('inbox actions', () => {
  // 3.7 is cut to 3, the string "3" is not taken as a number, and the 5 under a 500 is never read.
  it.each([
    [{ unreadCount: 3.7 }, 200, 3],
    [{ unreadCount: '3' }, 200, 0],
    [{}, 200, 0],
    [{ unreadCount: 5 }, 500, 0],
  ])('reads the unread count %j answered %i as %i', async (body, status, count) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(status, body));
    expect(await api.getUnreadNotificationCount()).toBe(count);
  });

  it.each([
    [200, true],
    [201, true],
    [204, false],
    [404, false],
  ])(
    'marks, deletes and registers tokens successfully only for 200 and 201 (%i)',
    async (status, ok) => {
      const { api, http } = makeFakeApi({ token: 'tok' });
      // The body is empty, so the outcome can rest on the status alone.
      http.otherwise(textResponse(status, ''));
      expect(await api.markNotificationAsRead('n1')).toBe(ok);
      expect(await api.markAllNotificationsAsRead()).toBe(ok);
      expect(await api.deleteNotification('n1')).toBe(ok);
      expect(await api.updateFcmToken('fcm-1')).toBe(ok);
      expect(await api.removeFcmToken()).toBe(ok);
    },
  );

  it('sends no body with the marks and the platform tag with the push token', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, {}));
    await api.markNotificationAsRead('n1');
    expect(http.lastRequest.body).toBeUndefined();
    await api.updateFcmToken('fcm-1');
    expect(http.lastRequest.body).toBe('{"fcmToken":"fcm-1","platform":"android:customer"}');
    // A rejected request must end as false here, not as an exception.
    http.otherwise(httpFailures.refused());
    expect(await api.removeFcmToken()).toBe(false);
  });
});

/*
 * Registers two users in one app, gives the first a pin and a notification, and lets the second
 * try to change, delete and list them. The ids are captured in beforeAll and shared by the tests,
 * whose order matters: the refused calls and the second user's own bulk calls come first, and the
 * last test reads the first user's records back to show that none of it left a mark.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNotification } from '../src/repositories/notifications.js';
import { asUser, registerUser, type TestUser } from '../testing/accounts.js';
import { makeTestApp } from '../testing/app.js';
import { makePinBody } from '../testing/locations.js';

let app: FastifyInstance;
let owner: TestUser;
let intruder: TestUser;
let pinId: string;
let notificationId: string;

beforeAll(async () => {
  ({ app } = await makeTestApp());
  owner = await registerUser(app, { fullName: 'Owner One' });
  intruder = await registerUser(app, { fullName: 'Intruder Two' });
  pinId = (await asUser(app, owner, 'POST', '/locations', makePinBody())).json<{ id: string }>().id;
  notificationId = addNotification(app.db, Number(owner.id), {
    type: 'REFUND',
    title: 'Refund',
    body: 'KES 200 back',
  }).id;
});
afterAll(async () => {
  await app.close();
});

describe("another user's records", () => {
  // The urls are functions because this table is built while the tests are collected, before
  // beforeAll has set pinId and notificationId. Plain template strings would contain "undefined".
  it.each([
    ['update a pin', 'PUT', () => `/locations/${pinId}`, makePinBody({ name: 'Taken' })],
    ['delete a pin', 'DELETE', () => `/locations/${pinId}`, undefined],
    ['mark a notification read', 'PATCH', () => `/notifications/${notificationId}/read`, undefined],
    ['delete a notification', 'DELETE', () => `/notifications/${notificationId}`, undefined],
  ] as const)('cannot %s: 404 as if it did not exist', async (_label, method, url, body) => {
    // The update goes out without isPublic. The fallback object just gives the destructuring
    // something to take apart in rows without a body, and those rows still send undefined.
    const { isPublic: _unused, ...pinBody } = body ?? { isPublic: true };
    const res = await asUser(
      app,
      intruder,
      method,
      url(),
      body === undefined ? undefined : pinBody,
    );
    expect(res.statusCode).toBe(404);
  });

  it("never appear in the other user's lists or counts", async () => {
    expect((await asUser(app, intruder, 'GET', '/locations/my')).json()).toEqual([]);
    expect((await asUser(app, intruder, 'GET', '/notifications')).json()).toMatchObject({
      items: [],
      total: 0,
      unreadCount: 0,
    });
    // Both bulk calls write on the intruder's behalf, so the next test can show that the owner's
    // notification is still unread.
    await asUser(app, intruder, 'PATCH', '/notifications/read-all');
    const sync = await asUser(app, intruder, 'POST', '/locations/sync', {
      pins: [makePinBody()],
    });
    expect(sync.json<{ id: string }[]>().map((p) => p.id)).not.toContain(pinId);
  });

  it('are unchanged for their owner afterwards', async () => {
    const pins = (await asUser(app, owner, 'GET', '/locations/my')).json<
      { id: string; name: string }[]
    >();
    expect(pins).toEqual([expect.objectContaining({ id: pinId, name: 'Blue Hostel Gate' })]);
    const inbox = (await asUser(app, owner, 'GET', '/notifications')).json<{
      items: { id: string; isRead: boolean }[];
    }>();
    expect(inbox.items).toEqual([expect.objectContaining({ id: notificationId, isRead: false })]);
  });
});

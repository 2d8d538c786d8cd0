/*
 * Runs the state's inbox operations against a fake backend and checks the list, the unread count,
 * the spinner and the calls to listeners. Tests that need a filled inbox sign in and load three
 * notifications first; the others build their own state. Where timing matters a request is held,
 * so that the state can be checked, or the user signed out, between the call and its answer. The
 * operations' modules are fetched beforehand, since several checks expect a change in the same
 * turn as the call.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeNotification } from '../../testing/model_fixtures';
import { FakeApi, inboxPage, startAppState, startSignedIn } from '../../testing/state_fakes';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

const unread = makeNotification({ id: 'n1', isRead: false });
const read = makeNotification({ id: 'n2', isRead: true });
const other = makeNotification({ id: 'n3', isRead: false });

/**
 * The count is given apart from the list, as the backend sends it. The default 2 agrees with the
 * unread n1 and n3; a test passes another number to tell the count from the list.
 */
async function signedInWithInbox(count = 2) {
  const api = new FakeApi();
  api.getNotifications.answers(inboxPage([unread, read, other], count));
  const fixture = await startSignedIn(api);
  await fixture.state.loadNotifications();
  return fixture;
}

describe('loading the inbox', () => {
  it('does nothing for a guest, not even notify', async () => {
    const api = new FakeApi();
    const { state } = await startAppState({ api });
    const version = state.version;
    await state.loadNotifications();
    expect(state.version).toBe(version);
    expect(api.count('getNotifications')).toBe(0);
  });

  it('replaces the list and the count, with the spinner on while it runs', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getNotifications.hold();
    const loading = state.loadNotifications();
    // Checked without awaiting: the spinner is on before the request is answered.
    expect(state.notificationsLoading).toBe(true);
    // The count is cut to a whole number, not rounded: 4.7 gives 4.
    api.getNotifications.release(inboxPage([unread], 4.7));
    await loading;
    expect(state.notifications).toEqual([unread]);
    expect(state.unreadNotificationCount).toBe(4);
    expect(state.notificationsLoading).toBe(false);
  });

  it('without the spinner never sets it but still notifies once at the end', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.notificationsLoading));
    await state.loadNotifications(false);
    expect(seen).toEqual([false]);
  });

  // A refused page is skipped whole, so the three ids and the count 2 stay. With '3' the list is
  // replaced first and reading the count then throws, which leaves n2 beside the old 2. A null
  // count is no error and reads as 0.
  it.each([
    [
      'a refused load',
      { success: false as const, items: [], unreadCount: 0 as const },
      ['n1', 'n2', 'n3'],
      2,
    ],
    ['a count that is not a number', inboxPage([read], '3'), ['n2'], 2],
    ['an absent count', inboxPage([read], null), ['n2'], 0],
  ])('after %s keeps what it could not replace', async (_, page, ids, count) => {
    const { state, api } = await signedInWithInbox();
    api.getNotifications.answers(page);
    await state.loadNotifications();
    expect(state.notifications.map((n) => n.id)).toEqual(ids);
    expect(state.unreadNotificationCount).toBe(count);
    expect(state.notificationsLoading).toBe(false);
  });
});

describe('the unread count', () => {
  it('follows the backend for a signed-in user and is 0 for a guest', async () => {
    const api = new FakeApi();
    api.getUnreadNotificationCount.answers(5);
    const { state } = await startSignedIn(api);
    expect(state.unreadNotificationCount).toBe(5);
    // The fake would still answer 5, so the 0 comes from the guest branch, which sets the count
    // without asking.
    state.continueAsGuest();
    await state.refreshUnreadNotificationCount();
    expect(state.unreadNotificationCount).toBe(0);
  });
});

describe('after a sign-out', () => {
  it('a late inbox load brings nothing of the old account back and stops its spinner', async () => {
    const { state, api } = await signedInWithInbox();
    api.getNotifications.hold();
    const loading = state.loadNotifications();
    await state.logout();
    expect(state.notifications).toEqual([]);
    // The session epoch has changed since the request, so this page is dropped; the spinner is
    // cleared outside that check.
    api.getNotifications.release(inboxPage([unread], 1));
    await loading;
    expect(state.notifications).toEqual([]);
    expect(state.unreadNotificationCount).toBe(0);
    expect(state.notificationsLoading).toBe(false);
  });

  it('a late unread count of the old account is dropped', async () => {
    const { state, api } = await signedInWithInbox();
    api.getUnreadNotificationCount.hold();
    const counting = state.refreshUnreadNotificationCount();
    await state.logout();
    api.getUnreadNotificationCount.release(7);
    await counting;
    expect(state.unreadNotificationCount).toBe(0);
  });
});

describe('changes made by the user', () => {
  it('marking one read shows at once, then tells the backend', async () => {
    const { state, api } = await signedInWithInbox();
    api.markNotificationAsRead.hold();
    const listener = vi.fn();
    state.addListener(listener);
    // Not awaited: the request is held, so the checks below see the local change alone. n1 turns
    // read, n2 was read already, and the count goes from 2 to 1.
    const marking = state.markNotificationRead('n1');
    expect(state.notifications.map((n) => n.isRead)).toEqual([true, true, false]);
    expect(state.notifications[0]?.title).toBe(unread.title);
    expect(state.unreadNotificationCount).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(api.markNotificationAsRead.calls).toEqual([['n1']]);
    api.markNotificationAsRead.release(false);
    await marking;
    // A refusal is not undone locally.
    expect(state.notifications[0]?.isRead).toBe(true);
  });

  // Both return before any change: a missing id gives index -1 and so no item, and n2 has nothing
  // to mark.
  it.each([
    ['an id not in the list', 'missing'],
    ['one already read', 'n2'],
  ])('marking %s sends nothing', async (_, id) => {
    const { state, api } = await signedInWithInbox();
    const version = state.version;
    await state.markNotificationRead(id);
    expect(api.markNotificationAsRead.calls).toEqual([]);
    expect(state.version).toBe(version);
  });

  it('marking one read when the count is already 0 leaves it at 0', async () => {
    // n1 is unread although the count is 0; without its guard the subtraction would give -1.
    const { state } = await signedInWithInbox(0);
    await state.markNotificationRead('n1');
    expect(state.unreadNotificationCount).toBe(0);
  });

  it('marking all read keeps the read records and still asks the backend when none were unread', async () => {
    const { state, api } = await signedInWithInbox();
    await state.markAllNotificationsRead();
    expect(state.notifications.every((n) => n.isRead)).toBe(true);
    // The same object, not an equal copy: records already read are passed through.
    expect(state.notifications[1]).toBe(read);
    expect(state.unreadNotificationCount).toBe(0);

    await state.markAllNotificationsRead();
    expect(api.markAllNotificationsAsRead.calls).toHaveLength(2);
  });

  it("deleting shrinks the list at once; the count changes only with the backend's answer", async () => {
    // With a count of 1, a local subtraction on deleting the unread n1 would show as 0 below.
    const { state, api } = await signedInWithInbox(1);
    api.getUnreadNotificationCount.hold();
    const deleting = state.deleteNotification('n1');
    expect(state.notifications.map((n) => n.id)).toEqual(['n2', 'n3']);
    expect(state.unreadNotificationCount).toBe(1);
    // The count is requested after the deletion has been answered, so the request is not there yet
    // when the call returns.
    await vi.waitFor(() => expect(api.getUnreadNotificationCount.pending).toHaveLength(1));
    expect(api.deleteNotification.calls).toEqual([['n1']]);
    api.getUnreadNotificationCount.release(0);
    await deleting;
    expect(state.unreadNotificationCount).toBe(0);
  });
});

/*
 * Mounts the inbox screen on a signed-in app state with a fake API, then checks both what is drawn
 * and which calls reach the backend. Answers are scripted on the fake before rendering, because
 * the render helper lets the first load settle before it returns. Page openings go to a replaced
 * entry point table that writes a line into a shared array instead of showing a page. The swipe
 * tests run on fake timers, so they can step through the time between the release of the finger
 * and the delete call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../core/navigator';
import { EntryPointsProvider, entryPointTable, type EntryPointTable } from '../../entry_points';
import { AppStateProvider } from '../../providers/use_app_state';
import { Navigator } from '../../ui/navigator';
import { makeNotification } from '../../testing/model_fixtures';
import { FakeApi, flushPromises, inboxPage, startSignedIn } from '../../testing/state_fakes';
import { NotificationsScreen } from './index';

const orderUpdate = makeNotification({
  id: 'n1',
  type: 'ORDER_PREPARING',
  title: 'Order is being prepared',
  data: { orderId: 'order-123456789', orderNumber: 'ZV-1042' },
  isRead: false,
});
const credited = makeNotification({
  id: 'n2',
  type: 'WALLET_CREDITED',
  title: 'Wallet topped up',
  isRead: false,
});
/**
 * Already read and of a type that neither the order nor the wallet filter counts, so it shows up
 * under "All" alone.
 */
const old = makeNotification({ id: 'n3', type: 'SYSTEM', title: 'Welcome', isRead: true });

async function renderInbox(api = new FakeApi()) {
  const fixture = await startSignedIn(api);
  const opened: string[] = [];
  // The real table is spread first, so entries other than these two keep their usual loaders.
  const table: EntryPointTable = {
    ...entryPointTable,
    openTracking: {
      // The loader resolves to the opener, which is async itself; `void` drops the number that
      // `push` returns.
      load: async () => async (_nav, orderId: string, label?: string) =>
        void opened.push(`tracking:${orderId} as ${label}`),
      fallback: undefined,
    },
    openWallet: {
      load: async () => async () => void opened.push('wallet'),
      fallback: undefined,
    },
  };
  const navigator = new NavigatorState();
  render(
    <AppStateProvider state={fixture.state}>
      <EntryPointsProvider table={table}>
        <Navigator home={<NotificationsScreen />} history={null} state={navigator} root={false} />
      </EntryPointsProvider>
    </AppStateProvider>,
  );
  await act(flushPromises);
  // `opened` is the very array the stubs push into, so a test that destructures it here still sees
  // openings from later taps.
  return { ...fixture, opened };
}

/**
 * The search stays inside the filter group: a button elsewhere with a matching name would make
 * `getByRole` throw for finding two.
 */
function chip(name: RegExp) {
  return within(screen.getByRole('group', { name: 'Filter notifications' })).getByRole('button', {
    name,
  });
}

describe('NotificationsScreen', () => {
  it('loads the inbox in the backend order with the counts on the chips', async () => {
    const api = new FakeApi();
    // Two of the three fixtures are unread, so a 5 on screen cannot have been counted from the
    // list.
    api.getNotifications.answers(inboxPage([orderUpdate, credited, old], 5));
    await renderInbox(api);
    const cards = screen.getAllByTestId(/^notif_/).map((c) => c.dataset.testid);
    expect(cards).toEqual(['notif_n1', 'notif_n2', 'notif_n3']);
    expect(screen.getByText('5 new')).toBeInTheDocument();
    expect(chip(/^All/)).toHaveTextContent('All3');
    // The backend's count, not the list's.
    expect(chip(/^Unread/)).toHaveTextContent('Unread5');
    expect(chip(/^Orders/)).toHaveTextContent('Orders1');
    expect(chip(/^Wallet & Refunds/)).toHaveTextContent('Wallet & Refunds1');

    fireEvent.click(chip(/^Wallet & Refunds/));
    expect(screen.getAllByTestId(/^notif_/).map((c) => c.dataset.testid)).toEqual(['notif_n2']);
  });

  it('opens the order or the wallet and marks the notification read', async () => {
    const api = new FakeApi();
    api.getNotifications.answers(inboxPage([orderUpdate, credited, old]));
    const { opened, state } = await renderInbox(api);
    fireEvent.click(screen.getByTestId('notif_n1'));
    fireEvent.click(screen.getByTestId('notif_n2'));
    fireEvent.click(screen.getByTestId('notif_n3'));
    await act(flushPromises);
    expect(opened).toEqual(['tracking:order-123456789 as ZV-1042', 'wallet']);
    // n3 was tapped too, but being read already it causes no call, and its type opens no page.
    expect(api.markNotificationAsRead.calls).toEqual([['n1'], ['n2']]);
    expect(state.unreadNotificationCount).toBe(0);
  });

  it('marking all read hides the button and the new badge at once', async () => {
    const api = new FakeApi();
    api.getNotifications.answers(inboxPage([orderUpdate, old]));
    // The request stays pending for the rest of the test, so the checks below prove the screen
    // changes before the backend answers.
    api.markAllNotificationsAsRead.hold();
    await renderInbox(api);
    fireEvent.click(screen.getByRole('button', { name: 'Mark All Read' }));
    expect(screen.queryByRole('button', { name: 'Mark All Read' })).toBeNull();
    expect(screen.queryByText(/ new$/)).toBeNull();
    expect(screen.getByTestId('notif_n1')).not.toHaveClass('inbox-card--unread');
  });

  it('a completed swipe deletes the card without asking, and the count follows the backend', async () => {
    // Faked before rendering, so that timeouts the screen starts are under the test's control.
    // Only these two functions are replaced; promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const api = new FakeApi();
      api.getNotifications.answers(inboxPage([orderUpdate, old]));
      api.getUnreadNotificationCount.answers(0);
      const { state } = await renderInbox(api);
      const card = screen.getByTestId('notif_n1');
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 300 });
      // A drag of 200 px to the left (300 to 100) counts as a full swipe; the short drag further
      // down covers only 40 px.
      fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 100 });
      await act(async () => {
        vi.advanceTimersByTime(200);
        await flushPromises();
      });
      expect(screen.queryByTestId('notif_n1')).toBeNull();
      expect(api.deleteNotification.calls).toEqual([['n1']]);
      expect(api.markNotificationAsRead.calls).toEqual([]);
      expect(state.unreadNotificationCount).toBe(0);
    } finally {
      // Restored in `finally`, or a failed assertion would leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // n1 is an unread order update: the "Unread" filter redraws the list with its card still there,
  // while "Wallet & Refunds" takes the card away.
  it.each([
    ['the screen redraws meanwhile', /^Unread/],
    ['the card leaves the list meanwhile', /^Wallet & Refunds/],
  ])('a completed swipe sends its delete once even when %s', async (_, chipName) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const api = new FakeApi();
      api.getNotifications.answers(inboxPage([orderUpdate, credited]));
      await renderInbox(api);
      const card = screen.getByTestId('notif_n1');
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 300 });
      fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 100 });
      await act(async () => {
        // The filter changes 120 ms after the release and the first check comes at 240 ms, beyond
        // the 200 ms within which the previous test sees the delete sent.
        vi.advanceTimersByTime(120);
        await flushPromises();
      });
      fireEvent.click(chip(chipName));
      await act(async () => {
        vi.advanceTimersByTime(120);
        await flushPromises();
      });
      expect(api.deleteNotification.calls).toEqual([['n1']]);
      await act(async () => {
        // One more second gives a leftover timer the chance to send a second delete, which the
        // repeated check would catch.
        vi.advanceTimersByTime(1000);
        await flushPromises();
      });
      expect(api.deleteNotification.calls).toEqual([['n1']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a short drag is neither a delete nor a tap', async () => {
    const api = new FakeApi();
    api.getNotifications.answers(inboxPage([orderUpdate]));
    const { opened } = await renderInbox(api);
    const card = screen.getByTestId('notif_n1');
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 260 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 260 });
    // `fireEvent` sends no click of its own after a pointer release as a browser does, so it is
    // sent by hand to show that the drag suppresses the tap.
    fireEvent.click(card);
    await act(flushPromises);
    expect(screen.getByTestId('notif_n1')).toBeInTheDocument();
    expect(api.deleteNotification.calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('pull-to-refresh on an empty inbox shows the empty state, never the full spinner', async () => {
    const api = new FakeApi();
    await renderInbox(api);
    expect(screen.getByText('No Notifications')).toBeInTheDocument();
    api.getNotifications.hold();
    // Taken after the first load, so the later `loads + 1` measures the pull alone.
    const loads = api.count('getNotifications');
    const scroller = screen.getByText('No Notifications').closest('.zv-ptr');
    if (scroller === null) throw new Error('no scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientX: 10, clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 10, clientY: 110 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 10, clientY: 220 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await act(flushPromises);
    expect(api.count('getNotifications')).toBe(loads + 1);
    // The refresh is still held here, so this looks at the screen in the middle of loading, when a
    // spinner would be showing.
    expect(screen.queryByRole('status', { name: 'Loading notifications' })).toBeNull();
    expect(screen.getByText('No Notifications')).toBeInTheDocument();
    await act(async () => {
      // Let go inside `act`, so the state update it causes finishes before the test ends.
      api.getNotifications.release(inboxPage([]));
      await flushPromises();
    });
  });
});

/*
 * Drives push messages through a fake messaging platform and checks what they do to the screen and
 * to the backend calls. signedInWithPush joins the fakes through the shared NotificationService
 * instance, signs a user in and empties the call log, so later counts cover just the message under
 * test. A message enters by deliver when the app is in front, or by open when the user tapped it.
 * The outcome is read from the presenter's spies and the API log. Because the service instance is
 * shared, it is reset before and after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService, type PushPresenter } from '../../core/notification_service';
import type { PushMessage } from '../../platform/types';
import { FakePushMessaging, pushMessage } from '../../testing/push_fakes';
import { FakeApi, flushPromises, startSignedIn } from '../../testing/state_fakes';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

function fakePresenter() {
  const presenter = {
    haptic: vi.fn<PushPresenter['haptic']>(),
    showToast: vi.fn<PushPresenter['showToast']>(() => true),
    openTracking: vi.fn<PushPresenter['openTracking']>(),
  };
  return presenter;
}

/**
 * Each of these is expected once per foreground message; the unread count is a fourth call,
 * checked apart.
 */
const refreshes = ['getCustomerOrders', 'getWalletData', 'getNotifications'] as const;

/**
 * The launch message and the messaging fake must be in place before the state starts, because
 * start-up reads them.
 */
async function signedInWithPush(launchedBy: PushMessage | null = null) {
  const messaging = new FakePushMessaging();
  messaging.initialMessage = launchedBy;
  NotificationService.instance.configure(messaging);
  const presenter = fakePresenter();
  NotificationService.instance.presenter = presenter;
  const api = new FakeApi();
  const fixture = await startSignedIn(api);
  await flushPromises();
  // Start-up makes calls of its own, so the log is emptied in place here. The calls list kept by
  // each endpoint is separate: the token test below still finds the start-up call in it.
  api.log.length = 0;
  return { ...fixture, messaging, presenter };
}

beforeEach(() => {
  NotificationService.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  NotificationService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up and sign-in', () => {
  it('register the device token for the restored session', async () => {
    const { api } = await signedInWithPush();
    expect(api.updateFcmToken.calls).toEqual([['device-token-1']]);
  });
});

describe('a message while the app is in front', () => {
  // Each row also carries an order id and visible text, so the silence can only come from the
  // isForCustomer check, which runs before the haptic.
  it.each([
    ['aimed at the rider app', { targetApp: 'Rider', orderId: 'o1' }],
    ['of a merchant type', { type: 'order_paid', orderId: 'o1' }],
  ])('%s is dropped entirely', async (_, data) => {
    const { api, messaging, presenter } = await signedInWithPush();
    messaging.deliver(pushMessage(data, { title: 'New order', body: 'Pick it up' }));
    await flushPromises();
    expect(presenter.haptic).not.toHaveBeenCalled();
    expect(presenter.showToast).not.toHaveBeenCalled();
    expect(api.log).toEqual([]);
  });

  it('refreshes orders, wallet, inbox and count, with a light haptic', async () => {
    const { api, messaging, presenter } = await signedInWithPush();
    messaging.deliver(pushMessage({ type: 'ORDER_PREPARING', orderId: 'o1' }, { body: 'Cooking' }));
    await flushPromises();
    expect(presenter.haptic).toHaveBeenCalledWith('light');
    // The handler starts its loads without awaiting them, hence the flush above. A count of
    // exactly 1 also shows that the inbox load does not ask for the unread count a second time.
    for (const name of refreshes) expect(api.count(name)).toBe(1);
    expect(api.count('getUnreadNotificationCount')).toBe(1);
  });

  it('without a notification part or an order shows "Order Update" with no title and no tap', async () => {
    const { messaging, presenter } = await signedInWithPush();
    messaging.deliver(pushMessage({ type: 'PROMO' }));
    // The missing title becomes "Order Update"; with an empty body it moves into the message slot
    // and leaves the title slot null. The toast is shown synchronously, so no flush is needed.
    expect(presenter.showToast).toHaveBeenCalledExactlyOnceWith('Order Update', null, null);
  });

  it('with a title, a body and a long order id shows both and opens tracking labelled by 8 characters', async () => {
    const { messaging, presenter } = await signedInWithPush();
    messaging.deliver(
      pushMessage({ orderId: 'a1b2c3d4e5f6' }, { title: 'On the way', body: 'Rider left' }),
    );
    // The fallback to an empty array lets a missing toast fail at the next expectation instead of
    // throwing while destructuring.
    const [message, title, onTap] = presenter.showToast.mock.calls[0] ?? [];
    expect([message, title]).toEqual(['Rider left', 'On the way']);
    onTap?.();
    // Tracking gets the full id, while the label is cut from a1b2c3d4e5f6 to a1b2c3d4 because the
    // message has no order number.
    expect(presenter.openTracking).toHaveBeenCalledExactlyOnceWith('a1b2c3d4e5f6', 'a1b2c3d4');
  });

  it('with only a title shows it as the message, without a title line', async () => {
    const { messaging, presenter } = await signedInWithPush();
    messaging.deliver(pushMessage({}, { title: 'Wallet topped up' }));
    expect(presenter.showToast).toHaveBeenCalledExactlyOnceWith('Wallet topped up', null, null);
  });

  it('with no screen up only refreshes', async () => {
    const { api, messaging } = await signedInWithPush();
    // The callback reads service.presenter for each message, so clearing it after start-up takes
    // effect at once.
    NotificationService.instance.presenter = null;
    messaging.deliver(pushMessage({ orderId: 'o1' }, { body: 'x' }));
    await flushPromises();
    expect(api.count('getCustomerOrders')).toBe(1);
  });
});

describe('a message the user opened', () => {
  it('opens tracking for the id, labelled with the order number unchanged', async () => {
    const { api, messaging, presenter } = await signedInWithPush();
    messaging.open(pushMessage({ orderId: 'a1b2c3d4e5f6', orderNumber: 'ZV-77' }));
    await flushPromises();
    expect(presenter.openTracking).toHaveBeenCalledExactlyOnceWith('a1b2c3d4e5f6', 'ZV-77');
    expect(api.count('getCustomerOrders')).toBe(1);
    expect(api.count('getWalletData')).toBe(1);
    // Opening a message reloads orders and wallet but not the inbox, unlike a message that arrives
    // in front.
    expect(api.count('getNotifications')).toBe(0);
  });

  it('that launched the app opens its order once start-up has set the handlers', async () => {
    // Only setTimeout is faked, and before start-up, so runAllTimers can run a delayed hand-over
    // at once while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const launch = pushMessage({ type: 'ORDER_STATUS', orderId: 'order-77', orderNumber: 'ZV-77' });
    const { presenter } = await signedInWithPush(launch);
    vi.runAllTimers();
    expect(presenter.openTracking).toHaveBeenCalledExactlyOnceWith('order-77', 'ZV-77');
  });

  it('without an order id refreshes and stays where it is', async () => {
    const { api, messaging, presenter } = await signedInWithPush();
    messaging.open(pushMessage({ type: 'SYSTEM' }));
    await flushPromises();
    expect(presenter.openTracking).not.toHaveBeenCalled();
    expect(api.count('getCustomerOrders')).toBe(1);
  });

  it('aimed at the merchant app opens nothing and refreshes nothing', async () => {
    const { api, messaging, presenter } = await signedInWithPush();
    messaging.open(pushMessage({ targetApp: 'merchant', orderId: 'o1' }));
    await flushPromises();
    expect(presenter.openTracking).not.toHaveBeenCalled();
    expect(api.log).toEqual([]);
  });
});

/*
 * Runs the push service against a fake messaging object and a token API that records what it is
 * sent, after two table tests of the message filter and the order label. The service is a
 * singleton, so the hooks drop it around each test, and a test calls `configure` on the new
 * `instance` before `initialize`. Outcomes are read from the fake's listener sets, the recorded
 * tokens and `initialized`. A failing start does not reject: the service catches the error, so
 * these tests check state instead of expecting a throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging, pushMessage } from '../testing/push_fakes';
import {
  launchMessageDelayMs,
  NotificationService,
  orderLabel,
  type PushTokenApi,
} from './notification_service';
import { isForCustomer } from './push_messages';

function tokenApi(authToken: string | null = 'session-1') {
  const sent: string[] = [];
  // The closure and the returned object share one `sent` array, so a test reads the tokens in
  // sending order. With a null `authToken` the service returns before `updateFcmToken`, which
  // leaves the array empty.
  const api: PushTokenApi & { sent: string[] } = {
    authToken,
    sent,
    updateFcmToken: async (token) => {
      sent.push(token);
      return true;
    },
  };
  return api;
}

beforeEach(() => {
  NotificationService.resetForTests();
  // Besides keeping the output quiet, this spy is what the log test reads its calls from.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Runs before the real clock returns, so a launch timer still pending is cleared on the clock
  // that created it.
  NotificationService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the customer filter', () => {
  // The target is compared in lower case and the type in upper case, hence the mixed spellings. An
  // unknown or missing type passes; a merchant target is refused even with a type that would pass
  // by itself.
  it.each([
    [{}, true],
    [{ type: 'ORDER_DELIVERED', orderId: 'o1' }, true],
    [{ type: 'something_new' }, true],
    [{ targetApp: 'customer', type: 'REFUND' }, true],
    [{ targetApp: 'Rider' }, false],
    [{ targetApp: 'MERCHANT', type: 'ORDER_DELIVERED' }, false],
    [{ type: 'order_paid' }, false],
    [{ type: 'NEW_DELIVERY_AVAILABLE' }, false],
    [{ type: 'Earning_Credited' }, false],
  ])('%o is for the customer: %s', (data, expected) => {
    expect(isForCustomer(data)).toBe(expected);
  });
});

describe('the order label', () => {
  // The order number wins over the id, and a numeric one comes back as text. Ids are cut to 8
  // characters, so 'abc' stays whole.
  it.each([
    [{ orderNumber: 'ZV-1042', orderId: 'a1b2c3d4e5f6' }, 'ZV-1042'],
    [{ orderId: 'a1b2c3d4e5f6' }, 'a1b2c3d4'],
    [{ orderId: 'a1b2c3d4' }, 'a1b2c3d4'],
    [{ orderId: 'abc' }, 'abc'],
    [{ orderNumber: 1042 }, '1042'],
    [{}, null],
  ])('%o reads %s', (data, expected) => {
    expect(orderLabel(data)).toBe(expected);
  });
});

describe('initializing the push service', () => {
  it('registers the token for a signed-in user only', async () => {
    const messaging = new FakePushMessaging();
    const service = NotificationService.instance;
    service.configure(messaging);
    const guest = tokenApi(null);
    await service.initialize(guest);
    expect(guest.sent).toEqual([]);
    expect(service.initialized).toBe(true);
    const user = tokenApi();
    // The service is already initialized, so this call takes the short path that just syncs the
    // token. That is how a sign-in after a guest start gets its device registered without
    // subscribing again.
    await service.initialize(user);
    expect(user.sent).toEqual(['device-token-1']);
  });

  it('subscribes once even when start-up and a sign-in overlap', async () => {
    const messaging = new FakePushMessaging();
    const service = NotificationService.instance;
    service.configure(messaging);
    const api = tokenApi();
    // The second call finds the first run still going and returns its promise. Two separate runs
    // would leave two listeners in each set.
    await Promise.all([service.initialize(api), service.initialize(api)]);
    expect(messaging.foreground.size).toBe(1);
    expect(messaging.opened.size).toBe(1);
  });

  it('after a failure stays uninitialized, holds no subscription and starts over next time', async () => {
    const messaging = new FakePushMessaging();
    // Permission is the first step of the start, so this failure comes before any listener is
    // registered.
    messaging.permissionFails = true;
    const service = NotificationService.instance;
    service.configure(messaging);
    await service.initialize(tokenApi());
    expect(service.initialized).toBe(false);
    expect(messaging.foreground.size).toBe(0);
    messaging.permissionFails = false;
    await service.initialize(tokenApi());
    expect(service.initialized).toBe(true);
    expect(messaging.foreground.size).toBe(1);
  });

  it('sends a refreshed token only while a session is held', async () => {
    const messaging = new FakePushMessaging();
    const service = NotificationService.instance;
    service.configure(messaging);
    const api = { ...tokenApi(), authToken: null as string | null };
    const sent: string[] = [];
    api.updateFcmToken = async (token) => {
      sent.push(token);
      return true;
    };
    await service.initialize(api);
    // The listener reads `authToken` when a refresh arrives, not when it subscribes. 'fresh-1'
    // comes without a session and is dropped, not queued for the sign-in that follows.
    for (const listener of messaging.refreshes) listener('fresh-1');
    api.authToken = 'session-2';
    for (const listener of messaging.refreshes) listener('fresh-2');
    expect(sent).toEqual(['fresh-2']);
  });

  it('never writes the token to the log', async () => {
    const log = vi.mocked(console.debug);
    const messaging = new FakePushMessaging();
    messaging.token = 'secret-device-token';
    const service = NotificationService.instance;
    service.configure(messaging);
    await service.initialize(tokenApi());
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-device-token');
  });
});

describe('the message that launched the app', () => {
  it('is kept until the handler is set and delivered 600 ms after that', async () => {
    // The setter starts its timeout as soon as the handler is assigned, so the fake clock has to
    // be in place before that.
    vi.useFakeTimers();
    const messaging = new FakePushMessaging();
    const launch = pushMessage({ orderId: 'o1' });
    messaging.initialMessage = launch;
    const service = NotificationService.instance;
    service.configure(messaging);
    await service.initialize(tokenApi());
    expect(service.pendingInitialMessage).toBe(launch);

    const opened = vi.fn();
    service.onNotificationOpened = opened;
    // The setter clears the message before the delay runs, so assigning a handler again cannot
    // deliver it twice.
    expect(service.pendingInitialMessage).toBeNull();
    vi.advanceTimersByTime(launchMessageDelayMs - 1);
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened).toHaveBeenCalledExactlyOnceWith(launch);
  });

  it('goes straight to a handler that is already set', async () => {
    const messaging = new FakePushMessaging();
    const launch = pushMessage({ orderId: 'o1' });
    messaging.initialMessage = launch;
    const service = NotificationService.instance;
    service.configure(messaging);
    const opened = vi.fn();
    service.onNotificationOpened = opened;
    await service.initialize(tokenApi());
    expect(opened).toHaveBeenCalledExactlyOnceWith(launch);
    expect(service.pendingInitialMessage).toBeNull();
  });
});

describe('a push service loaded on first use', () => {
  it('is loaded once for calls that overlap, and each of them gets it', async () => {
    const messaging = new FakePushMessaging();
    const load = vi.fn(() => Promise.resolve(messaging));
    const service = NotificationService.instance;
    service.configure(load);
    const api = tokenApi();
    // Both calls reach the loader before it settles and share its promise. Two tokens go out
    // because the start syncs once itself and the direct call syncs once more.
    await Promise.all([service.initialize(api), service.syncToken(api)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(true);
    expect(api.sent.length).toBe(2);
  });

  it('whose code could not be fetched gives no pushes then, and is asked for again next time', async () => {
    const messaging = new FakePushMessaging();
    // A rejected load leaves the loader in place, so the second `initialize` calls it again and
    // starts normally.
    const load = vi
      .fn<() => Promise<FakePushMessaging | null>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(messaging);
    const service = NotificationService.instance;
    service.configure(load);
    await service.initialize(tokenApi());
    expect(service.initialized).toBe(false);
    await service.initialize(tokenApi());
    expect(service.initialized).toBe(true);
    expect(messaging.foreground.size).toBe(1);
  });

  it('that the device does not have is not asked for again', async () => {
    // Null counts as an answer, unlike a rejection: the loader is dropped after it, so the count
    // stays at 1.
    const load = vi.fn(() => Promise.resolve(null));
    const service = NotificationService.instance;
    service.configure(load);
    await service.initialize(tokenApi());
    await service.initialize(tokenApi());
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(false);
  });
});

/*
 * Exercises the state object from construction on: restoring a session, the loads that follow, and
 * the hooks the backend client calls back. Building a state already starts its start-up sequence,
 * so stored data and fake answers are mostly prepared first, and tests then wait on the promise
 * for its end. The version counter stands for announcements to listeners, while the fake's call
 * counts show which requests went out. Operation code is preloaded once so that fetching it does
 * not disturb the timing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCategory, makeLocation } from '../../testing/model_fixtures';
import type { AppApiOperation } from './api';
import {
  buildAppState,
  deferred,
  FakeApi,
  startAppState,
  startSignedIn,
  storedSession,
  userJson,
} from '../../testing/state_fakes';
import { parseWalletData as walletData } from '../../core/api/locations_wallet';
import { MemorySecureStorage } from '../../testing/platform_fakes';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

/**
 * Start-up adds these four loads only when a session was restored. The tests compare their call
 * counts in this order, so a guest gives four zeros and a signed-in user four ones.
 */
const userLoads: AppApiOperation[] = [
  'getMe',
  'getWalletData',
  'getCustomerOrders',
  'getUnreadNotificationCount',
];

/**
 * Rejects where an empty store would answer null, so the restore goes through its catch branch and
 * not its early return.
 */
class FailingSecureStorage extends MemorySecureStorage {
  override read(): Promise<string | null> {
    return Promise.reject(new Error('keystore unavailable'));
  }
}

describe('start-up', () => {
  // The restore looks for the user record first and returns when there is none, so even a token
  // left in the secure store is not asked for.
  it("as a guest never reads the secure store, whose code then stays off the guest's start-up", async () => {
    const secure = new MemorySecureStorage({ user_token: 'left-over' });
    const read = vi.spyOn(secure, 'read');
    const { state } = buildAppState({ secure });
    await state.started;
    expect(state.isGuest).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('on an empty device runs as a guest with the defaults and loads categories and pins only', async () => {
    const api = new FakeApi();
    api.getCategories.answers([makeCategory({ name: 'Meals' })]);
    const { state, preferences } = buildAppState({ api });
    // Start-up is already running here, but it reads the pins only after the session and the
    // sub-zone, so this write still arrives in time.
    await preferences.setString(
      'user_delivery_pins',
      JSON.stringify([makeLocation({ id: 'local_1' }).toJson()]),
    );
    await state.started;

    expect(state.user).toBeNull();
    expect(state.isGuest).toBe(true);
    expect(state.biometricEnabled).toBe(true);
    expect(state.selectedSubZone).toBe('NJOKERIO');
    expect(state.categories.map((c) => c.name)).toEqual(['Meals']);
    expect(state.userPins.map((p) => p.id)).toEqual(['local_1']);
    expect(userLoads.map((name) => api.count(name))).toEqual([0, 0, 0, 0]);
  });

  it('restores a stored session, remembers its phone and name, and starts the user loads', async () => {
    const { state, api } = await startAppState(storedSession(userJson({ fullName: 'Amina W' })));
    expect(state.isGuest).toBe(false);
    expect(state.user?.id).toBe('user-1');
    expect(api.authToken).toBe('token-1');
    expect(state.rememberedPhone).toBe('+254712345678');
    expect(state.rememberedName).toBe('Amina W');
    expect(userLoads.map((name) => api.count(name))).toEqual([1, 1, 1, 1]);
  });

  // The restored user's phone and name fill in only what is still null after the preferences are
  // read, so details already stored win over the user record.
  it('keeps stored remembered details over the restored user', async () => {
    const session = storedSession();
    const { state } = await startAppState({
      ...session,
      preferences: {
        ...session.preferences,
        last_user_phone: '+254700000000',
        last_user_name: 'Old',
      },
    });
    expect(state.rememberedPhone).toBe('+254700000000');
    expect(state.rememberedName).toBe('Old');
  });

  // The two cases stop at different points. With an empty token the user record is found and the
  // token read, then refused; without user data the restore returns before it reads the token at
  // all.
  it.each([
    [
      'an empty token',
      { secure: { user_token: '' }, preferences: { user_data: JSON.stringify(userJson()) } },
    ],
    ['a token without user data', { secure: { user_token: 'token-1' } }],
  ])('with %s restores no session', async (_, stored) => {
    const { state, api } = await startAppState(stored);
    expect(state.isGuest).toBe(true);
    expect(state.user).toBeNull();
    expect(api.authToken).toBeNull();
    expect(api.count('getWalletData')).toBe(0);
  });

  // The user record is present so that the restore gets as far as the token, which it takes from
  // secure storage alone; the copy among the preferences counts for nothing.
  it('reads the session token from secure storage, not from the preference store', async () => {
    const { state } = await startAppState({
      preferences: { user_token: 'token-1', user_data: JSON.stringify(userJson()) },
    });
    expect(state.isGuest).toBe(true);
  });

  // Each case throws inside the restore, which catches it, resets to a guest and lets start-up go
  // on. The token reaches the client only after the user record has parsed, and the catch clears
  // it as well. The last case needs a stored user record, because without one the failing store
  // would never be read.
  it.each<[string, string, MemorySecureStorage]>([
    ['stored user data that is not JSON', '{broken', new MemorySecureStorage({ user_token: 't' })],
    ['stored user data that is a JSON array', '[]', new MemorySecureStorage({ user_token: 't' })],
    ['a stored user that cannot be read', '{"id":5}', new MemorySecureStorage({ user_token: 't' })],
    ['a failing secure store', JSON.stringify(userJson()), new FailingSecureStorage()],
  ])(
    'with %s drops the session and still starts as a guest with the pins, sub-zone and categories',
    async (_, userData, secure) => {
      const api = new FakeApi();
      api.getCategories.answers([makeCategory({ id: 'c1' })]);
      const { state } = buildAppState({
        api,
        secure,
        preferences: {
          user_data: userData,
          user_selected_subzone: 'GATE',
          user_delivery_pins: JSON.stringify([makeLocation({ id: 'p1' }).toJson()]),
        },
      });
      await state.started;
      expect(state.isGuest).toBe(true);
      expect(state.user).toBeNull();
      expect(api.authToken).toBeNull();
      expect(state.selectedSubZone).toBe('GATE');
      expect(state.categories.map((c) => c.id)).toEqual(['c1']);
      expect(state.userPins.map((p) => p.id)).toEqual(['p1']);
      expect(api.count('getWalletData')).toBe(0);
    },
  );

  // A stored false must survive the default of true, which may replace only a missing value.
  it('reads a stored false for fingerprint unlock and the stored sub-zone', async () => {
    const { state } = await startAppState({
      preferences: { biometric_enabled: false, user_selected_subzone: 'RUBIS' },
    });
    expect(state.biometricEnabled).toBe(false);
    expect(state.selectedSubZone).toBe('RUBIS');
  });

  it('waits for every load, lets one fail without stopping the others, then notifies', async () => {
    const api = new FakeApi();
    api.getCategories.fails();
    api.getWalletData.hold();
    const { state } = buildAppState({ api, ...storedSession() });
    let settled = false;
    void state.started.then(() => (settled = true));
    // One timer turn lets the promise steps already queued run, so a start-up that did not wait
    // for the held wallet load would have settled by now. The orders count of 1 shows that the
    // loads run side by side and that the failed categories stopped none of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(api.count('getCustomerOrders')).toBe(1);

    const versionBefore = state.version;
    api.getWalletData.release(walletData({ balance: 75 }));
    await state.started;
    expect(state.walletBalance).toBe(75);
    expect(state.version).toBeGreaterThan(versionBefore);
  });
});

describe('the session-expiry hook', () => {
  it('signs a signed-in user out', async () => {
    const { state, api } = await startSignedIn();
    api.onSessionExpired?.();
    // The hook starts the logout without handing back its promise, so the test gives it a timer
    // turn to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.isGuest).toBe(true);
    expect(state.user).toBeNull();
  });

  // The hook checks for a signed-in user before it logs out, so a late expiry neither moves the
  // session epoch nor tries to remove a push token.
  it('does nothing for a guest', async () => {
    const { state, api } = await startAppState();
    const epoch = state.sessionEpoch;
    api.onSessionExpired?.();
    expect(state.sessionEpoch).toBe(epoch);
    expect(api.count('removeFcmToken')).toBe(0);
  });
});

describe('categories', () => {
  // An empty answer is a successful read and replaces the list; only a failed read keeps the old
  // one.
  it('become empty when the backend answers an empty list', async () => {
    const api = new FakeApi();
    api.getCategories.answers([makeCategory()]);
    const { state } = await startAppState({ api });
    expect(state.categories).toHaveLength(1);
    api.getCategories.answers([]);
    await expect(state.loadCategories()).resolves.toBe(true);
    expect(state.categories).toEqual([]);
  });

  // A failed read returns before the list is assigned or listeners are told, so the version stays
  // exactly the same.
  it('stay as they were, with the selected one, and are not announced when the read fails', async () => {
    const api = new FakeApi();
    api.getCategories.answers([makeCategory()]);
    const { state } = await startAppState({ api });
    state.setSelectedCategory(state.categories[0]!.id);
    api.getCategories.fails();
    const version = state.version;
    await expect(state.loadCategories()).resolves.toBe(false);
    expect(state.categories).toHaveLength(1);
    expect(state.selectedCategory).toBe(state.categories[0]!.id);
    expect(state.version).toBe(version);
  });
});

describe('offline', () => {
  it('follows whether the last request reached a server, announcing each change once', async () => {
    const { state, api } = await startAppState();
    expect(state.offline).toBe(false);
    const version = state.version;
    api.onReachability?.(false);
    // The state is already offline after the first report, so this one changes nothing and is not
    // announced: two false reports raise the version by 1, and the later true brings it to 2.
    api.onReachability?.(false);
    expect(state.offline).toBe(true);
    expect(state.version).toBe(version + 1);
    api.onReachability?.(true);
    expect(state.offline).toBe(false);
    expect(state.version).toBe(version + 2);
  });

  // The id is stored without being looked up among the loaded categories, and the unchanged call
  // log shows that choosing one requests nothing.
  it('selecting one only records it and notifies', async () => {
    const { state, api } = await startAppState();
    const calls = api.log.length;
    const version = state.version;
    state.setSelectedCategory('category-2');
    expect(state.selectedCategory).toBe('category-2');
    expect(state.version).toBe(version + 1);
    expect(api.log.length).toBe(calls);
  });
});

describe('_safe', () => {
  it('completes normally whether the operation succeeds or fails', async () => {
    const { state } = await startAppState();
    const failing = deferred<void>();
    // Wrapped before the rejection, so the failure already has a handler when it happens. Both
    // outcomes turn into undefined, which is why the 5 below is dropped too.
    const wrapped = state._safe(failing.promise);
    failing.reject(new Error('boom'));
    await expect(wrapped).resolves.toBeUndefined();
    await expect(state._safe(Promise.resolve(5))).resolves.toBeUndefined();
  });
});

/*
 * Exercises the session life of the app state against a fake backend and inspectable storage, from
 * sign-in through profile refresh to logout and account deletion. A test starts as a guest or as a
 * signed-in user, scripts the backend's answers, calls the state's public methods and then
 * compares state fields, stored keys and call counts. The session epoch links the cases: sign-in
 * and logout each move it, and an answer requested under an older epoch must change nothing. To
 * reach such moments, tests keep an answer open with hold and release or with a deferred promise.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../core/notification_service';
import type { PushMessage } from '../../platform/types';
import { FakePushMessaging } from '../../testing/push_fakes';
import {
  makeCategory,
  makeLocation,
  makeMerchant,
  makeNotification,
  makeOrder,
  makeProduct,
} from '../../testing/model_fixtures';
import {
  buildAppState,
  deferred,
  FakeApi,
  flushPromises,
  sessionAnswer,
  startAppState,
  startSignedIn,
  userJson,
} from '../../testing/state_fakes';
import type { AppApiResult } from './api';
import { parseWalletData as walletData } from '../../core/api/locations_wallet';
import { UserModel, type JsonObject } from '../../models';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

/**
 * getMe answers with a parsed model, while sign-in answers carry the raw record that
 * completeAuthenticatedUser parses itself.
 */
const userOf = (json: JsonObject) => UserModel.fromJson(json);

/**
 * One result type serves all three PIN operations, since signIn takes the same kind of answer from
 * each.
 */
type SessionResult = AppApiResult<'loginWithPin'>;
type Fixture = Awaited<ReturnType<typeof startAppState>>;

/**
 * Already in the normalized form, so keys built from it by hand, such as known_user_+254712345678,
 * match the ones the code builds through normalizeKenyanPhone.
 */
const phone = '+254712345678';

describe('PIN sign-in, registration and reset', () => {
  // The three operations share signIn and differ in the endpoint they call and in their fallback
  // message, so each row supplies those two and the same expectations run on all rows.
  const operations = [
    {
      name: 'loginWithPin',
      // An Error makes the endpoint reject and so reaches the catch in signIn; a result object is
      // returned as the answer.
      answer: (api: FakeApi, result: SessionResult | Error) =>
        result instanceof Error ? api.loginWithPin.fails(result) : api.loginWithPin.answers(result),
      run: ({ state }: Fixture) => state.loginWithPin(phone, '1234'),
      refusal: 'Incorrect PIN. Please try again.',
    },
    {
      name: 'registerWithPin',
      answer: (api: FakeApi, result: SessionResult | Error) =>
        result instanceof Error
          ? api.registerWithPin.fails(result)
          : api.registerWithPin.answers(result),
      run: ({ state }: Fixture) =>
        state.registerWithPin({
          code: '123456',
          email: 'a@b.co',
          fullName: 'A',
          phone,
          pin: '1234',
        }),
      refusal: 'Could not create account.',
    },
    {
      name: 'resetPin',
      answer: (api: FakeApi, result: SessionResult | Error) =>
        result instanceof Error ? api.resetPin.fails(result) : api.resetPin.answers(result),
      run: ({ state }: Fixture) => state.resetPin({ code: '123456', newPin: '1234', phone }),
      refusal: 'Could not reset PIN.',
    },
  ];

  it.each(operations)(
    '$name signs the user in and starts the loads of the new session',
    async (op) => {
      const fixture = await startAppState();
      const { state, api } = fixture;
      op.answer(api, sessionAnswer(userJson({ fullName: 'Amina W' })));
      const epoch = state.sessionEpoch;
      const listener = vi.fn();
      state.addListener(listener);

      await expect(op.run(fixture)).resolves.toEqual({ success: true });
      expect(state.isGuest).toBe(false);
      expect(state.user?.fullName).toBe('Amina W');
      // One step exactly: completeAuthenticatedUser moves the epoch once, and only after the
      // record has been parsed.
      expect(state.sessionEpoch).toBe(epoch + 1);
      expect(state.rememberedPhone).toBe(phone);
      expect(state.rememberedName).toBe('Amina W');
      expect(listener).toHaveBeenCalled();
      // Sign-in starts its loads without waiting for them, so they are given time to run before
      // counting. The guest start-up has made neither call, which is why the totals are 1.
      await flushPromises();
      expect([api.count('getWalletData'), api.count('getCustomerOrders')]).toEqual([1, 1]);
    },
  );

  it.each(operations)(
    '$name that is refused, or answered without a user, stays a guest with a message',
    async (op) => {
      const fixture = await startAppState();
      const { state, api } = fixture;
      // A refusal carries the backend's own message, and that text must win over the operation's
      // fallback.
      op.answer(api, { success: false, message: 'Account locked.' });
      await expect(op.run(fixture)).resolves.toEqual({
        success: false,
        message: 'Account locked.',
      });
      // Success without a user has no message to pass on, so signIn falls back to the refusal text
      // of the operation.
      op.answer(api, { success: true, data: { accessToken: 'token-2', user: null } });
      await expect(op.run(fixture)).resolves.toEqual({ success: false, message: op.refusal });
      expect(state.isGuest).toBe(true);
      expect(state.user).toBeNull();
    },
  );

  it.each(operations)(
    '$name reports a connection problem when the call throws or the user cannot be read',
    async (op) => {
      const fixture = await startAppState();
      const { state, api } = fixture;
      const expected = {
        success: false,
        message: 'Unable to connect to server. Check your connection.',
      };
      op.answer(api, new Error('socket closed'));
      await expect(op.run(fixture)).resolves.toEqual(expected);
      // The call itself succeeds here, but a numeric id makes UserModel.fromJson throw inside
      // signIn's try, so it is reported like a lost connection. The string below fails one step
      // earlier, in userRecord.
      op.answer(api, sessionAnswer(userJson({ id: 7 })));
      await expect(op.run(fixture)).resolves.toEqual(expected);
      op.answer(api, sessionAnswer('not a record'));
      await expect(op.run(fixture)).resolves.toEqual(expected);
      // Parsing comes before the epoch and the user are changed, so a failed read leaves nothing
      // half signed in.
      expect(state.isGuest).toBe(true);
    },
  );
});

describe('the push token at sign-in', () => {
  it('is sent for the new user even when the push start-up that began as a guest is still running', async () => {
    // The start-up's own token sync has already passed (as a guest) and its run is still open,
    // so the sign-in shares that run and must sync the token itself once it is over.
    const launch = deferred<PushMessage | null>();
    const messaging = new FakePushMessaging();
    // Start-up waits for the launch message, so an unsettled promise here keeps its run open for
    // as long as the test needs.
    messaging.getInitialMessage = () => launch.promise;
    NotificationService.resetForTests();
    NotificationService.instance.configure(messaging);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This block has no afterEach, so the shared service and the console spy are restored in
    // finally, even when an expectation fails.
    try {
      const { state, api } = await startAppState();
      await flushPromises();
      // Given as a function, the answer runs when the endpoint is called, so the bearer token is
      // set before the sign-in goes on to its loads and the token sync.
      api.loginWithPin.answers(() => {
        api.authToken = 'token-2';
        return sessionAnswer();
      });
      await state.loginWithPin(phone, '1234');
      await flushPromises();
      // The sign-in has finished, yet its sync is chained to initialize, which cannot settle while
      // the launch message is pending.
      expect(api.updateFcmToken.calls).toEqual([]);
      // Null means that no message launched the app; it ends the start-up run, and the waiting
      // sync then sends the token exactly once.
      launch.resolve(null);
      await flushPromises();
      expect(api.updateFcmToken.calls).toEqual([['device-token-1']]);
    } finally {
      NotificationService.resetForTests();
      vi.restoreAllMocks();
    }
  });
});

describe('the Google check', () => {
  it('hands a "NEEDS_PIN_SETUP" answer back unchanged without touching the state', async () => {
    const { state, api } = await startAppState();
    const answer = { success: true, status: 'NEEDS_PIN_SETUP', phoneNumber: phone };
    api.googleCheck.answers(answer);
    const epoch = state.sessionEpoch;
    const result = await state.googleCheck({ email: 'a@b.co', fullName: 'Amina', googleId: 'g-1' });
    // Identity, not equality: the screen gets the endpoint's own object. With a status other than
    // LOGGED_IN the sign-in branch is skipped, so the epoch stays too.
    expect(result).toBe(answer);
    expect(state.isGuest).toBe(true);
    expect(state.sessionEpoch).toBe(epoch);
  });

  it('signs the user in on "LOGGED_IN" and still returns the whole answer', async () => {
    const { state, api } = await startAppState();
    const answer = { success: true, status: 'LOGGED_IN', accessToken: 't', user: userJson() };
    api.googleCheck.answers(answer);
    await expect(
      state.googleCheck({ email: 'a@b.co', fullName: 'Amina', googleId: 'g-1' }),
    ).resolves.toBe(answer);
    expect(state.isGuest).toBe(false);
    expect(state.user?.phoneNumber).toBe(phone);
  });
});

describe('a Google sign-in with a user record the app cannot read', () => {
  // The rows fail at different steps: the string is turned away by userRecord, while the numeric
  // name passes it and fails in UserModel.fromJson.
  it.each([
    ['a user that is not an object', 'someone'],
    ['a user whose name is not text', { ...userJson(), fullName: 42 }],
  ])('with %s fails, stays a guest and drops the session it was given', async (_label, user) => {
    const api = new FakeApi();
    const { state, secureStorage, preferences } = buildAppState({ api });
    // Start-up is awaited first, so its own work does not mix with what the scripted answer writes
    // to the same stores.
    await state.started;
    api.googleCheck.answers(async () => {
      // As the endpoint does with every session answer, before the state reads it.
      api.authToken = 'token-from-google';
      await secureStorage.write('user_token', 'token-from-google');
      await preferences.setString('user_data', JSON.stringify(user));
      return { success: true, status: 'LOGGED_IN', accessToken: 'token-from-google', user };
    });
    // Unlike the PIN operations, which resolve with success false, googleCheck rejects with the
    // connection message.
    await expect(
      state.googleCheck({ email: 'a@example.test', fullName: 'A', googleId: 'g' }),
    ).rejects.toThrow('Unable to connect to server. Check your connection.');
    expect(state.isGuest).toBe(true);
    expect(state.user).toBeNull();
    // The token in memory, the stored token and the stored user record must all go; one left
    // behind would outlive a sign-in that signed nobody in.
    expect(api.authToken).toBeNull();
    expect(secureStorage.values.has('user_token')).toBe(false);
    expect(preferences.values.has('user_data')).toBe(false);
  });
});

describe('logout', () => {
  it('moves the epoch, removes the push token while the bearer token is still set, then clears', async () => {
    const api = new FakeApi();
    const { state, preferences, secureStorage } = await startSignedIn(api);
    const epoch = state.sessionEpoch;
    const seen: { epoch: number; token: string | null; user: boolean }[] = [];
    // Runs in the middle of logout and records what holds at that moment: the epoch has moved, but
    // the user and the bearer token are still there.
    api.removeFcmToken.answers(() => {
      seen.push({ epoch: state.sessionEpoch, token: api.authToken, user: state.user !== null });
      return true;
    });
    const order: string[] = [];
    // Holding the first removal open shows whether the later ones wait for it; had they been
    // started together, their keys would already be in the list.
    const tokenRemoval = deferred<void>();
    vi.spyOn(secureStorage, 'delete').mockImplementation(async (key) => {
      order.push(`secure:${key}`);
      await tokenRemoval.promise;
    });
    // The real method is bound before the spy replaces it, so the replacement can call through
    // without calling itself.
    const remove = preferences.remove.bind(preferences);
    vi.spyOn(preferences, 'remove').mockImplementation(async (key) => {
      order.push(`prefs:${key}`);
      await remove(key);
    });

    const done = state.logout();
    // logout is not awaited yet: it runs synchronously up to its first storage removal, so the
    // push-token call and the cleared bearer token can be checked straight away.
    expect(seen).toEqual([{ epoch: epoch + 1, token: 'token-1', user: true }]);
    expect(api.authToken).toBeNull();
    await flushPromises();
    // Each removal finishes before the next starts.
    expect(order).toEqual(['secure:user_token']);
    tokenRemoval.resolve();
    await done;
    expect(order).toEqual(['secure:user_token', 'prefs:user_data', 'prefs:user_delivery_pins']);
  });

  it("ends the device's push channel, so the signed-out page gets none of the account's pushes", async () => {
    const messaging = new FakePushMessaging();
    NotificationService.resetForTests();
    NotificationService.instance.configure(messaging);
    try {
      const { state } = await startSignedIn(new FakeApi());
      // Checked before logout, so the later 1 can only come from signing out.
      expect(messaging.sessionsEnded).toBe(0);
      await state.logout();
      expect(messaging.sessionsEnded).toBe(1);
    } finally {
      NotificationService.resetForTests();
    }
  });

  it('clears the session data and keeps what the next sign-in needs', async () => {
    const api = new FakeApi();
    api.getCategories.answers([makeCategory()]);
    api.getWalletData.answers(walletData({ balance: 120, transactions: [{ id: 't1' }] }));
    api.getUnreadNotificationCount.answers(3);
    api.getCustomerOrders.answers([makeOrder()]);
    const { state, preferences, secureStorage } = await startSignedIn(api);
    // Written straight into the stores, since these records belong to the phone number rather than
    // to the session and have to survive logout.
    await preferences.setString(`known_user_${phone}`, JSON.stringify(userJson()));
    await secureStorage.write(`user_pin_${phone}`, '1234');
    await state.addUserPin(makeLocation({ id: 'local_1' }));
    state.notifications = [makeNotification()];
    await state.topUpWallet(phone, 100);
    // Choosing the location sets more than the selected pin: its subzone and its stored id are
    // both expected to remain after logout.
    state.setLocation(makeLocation({ id: 'local_1', subZone: 'RUBIS' }));
    state.addToCart(makeProduct(), makeMerchant());
    // Everything logout must clear is there to be cleared.
    expect([state.cartItems.length, state.cartMerchant, state.orders.length]).toEqual([
      1,
      expect.anything(),
      1,
    ]);
    expect(state.lastTopUpAt).not.toBeNull();

    await state.logout();

    // Comparing one object lists every field that was left uncleared in a single failure.
    expect({
      user: state.user,
      isGuest: state.isGuest,
      walletBalance: state.walletBalance,
      walletTransactions: state.walletTransactions,
      orders: state.orders,
      userPins: state.userPins,
      selectedPin: state.selectedPin,
      cartItems: state.cartItems,
      cartMerchant: state.cartMerchant,
      lastTopUpAt: state.lastTopUpAt,
    }).toEqual({
      user: null,
      isGuest: true,
      walletBalance: 0,
      walletTransactions: [],
      orders: [],
      userPins: [],
      selectedPin: null,
      cartItems: [],
      cartMerchant: null,
      lastTopUpAt: null,
    });
    expect(state.rememberedPhone).toBe(phone);
    expect(state.biometricEnabled).toBe(true);
    // The selected pin is gone from memory, yet the subzone and the stored pin id stay, because
    // logout removes only the token, the user record and the pin list from storage.
    expect(state.selectedSubZone).toBe('RUBIS');
    expect(state.categories).toHaveLength(1);
    // The inbox is reachable by guests, so the signed-out account's messages are not kept.
    expect(state.notifications).toEqual([]);
    expect(state.unreadNotificationCount).toBe(0);
    // The local spelling 0712 345 678 is normalized to +254712345678 and so finds the PIN stored
    // under that form.
    await expect(state.getSavedPinForPhone('0712 345 678')).resolves.toBe('1234');
    await expect(preferences.getString(`known_user_${phone}`)).resolves.not.toBeNull();
    await expect(preferences.getString('selected_delivery_pin_id')).resolves.toBe('local_1');
    await expect(preferences.getString('user_delivery_pins')).resolves.toBeNull();
  });

  it('ends the wallet spinner of a refresh it cuts short', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // The wallet request stays unanswered, so logout happens while the spinner is on.
    api.getWalletData.hold();
    const refresh = state.refreshWallet();
    expect(state.walletLoading).toBe(true);
    await state.logout();
    expect(state.walletLoading).toBe(false);
    // The late balance of 80 belongs to the old epoch: the refresh must drop it, leaving 0 on show
    // and the spinner off.
    api.getWalletData.release(walletData({ balance: 80 }));
    await refresh;
    expect([state.walletLoading, state.walletBalance]).toEqual([false, 0]);
  });

  it('drops a load that completes after it', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getCustomerOrders.hold();
    const loading = state.loadOrders();
    await state.logout();
    api.getCustomerOrders.release([]);
    // Read after logout's own notification and before the released answer can be applied, so any
    // move from here on comes from the late load. The released list is empty, just like the orders
    // after logout, so only the version can reveal a write.
    const version = state.version;
    await loading;
    expect(state.version).toBe(version);
  });
});

describe('deleting the account', () => {
  // deleteAccount takes the phone number before it calls the backend, because logout clears the
  // user and the keys to delete are built from that number.
  it('on success forgets the phone, its PIN and its known-user record and signs out', async () => {
    const api = new FakeApi();
    const { state, preferences, secureStorage } = await startSignedIn(api);
    await preferences.setString(`known_user_${phone}`, '{}');
    // This key is not tied to a phone number; it goes through clearRememberedUser, which runs
    // before logout.
    await preferences.setString('last_user_email', 'amina@example.com');
    await secureStorage.write(`user_pin_${phone}`, '1234');
    api.deleteAccount.answers({ success: true, message: 'Account deleted.' });

    await expect(state.deleteAccount()).resolves.toEqual({
      success: true,
      message: 'Account deleted.',
    });
    expect(state.isGuest).toBe(true);
    expect(state.rememberedPhone).toBeNull();
    expect(state.rememberedName).toBeNull();
    await expect(state.getSavedPinForPhone(phone)).resolves.toBeNull();
    await expect(preferences.getString(`known_user_${phone}`)).resolves.toBeNull();
    await expect(preferences.getString('last_user_email')).resolves.toBeNull();
  });

  it('on failure keeps the user signed in and returns the answer', async () => {
    const api = new FakeApi();
    const { state, secureStorage } = await startSignedIn(api);
    await secureStorage.write(`user_pin_${phone}`, '1234');
    const answer = { success: false, message: 'Could not delete account. Please try again.' };
    api.deleteAccount.answers(answer);
    // The answer is handed back as it came, and none of the clean-up steps run, so the saved PIN
    // must still be readable.
    await expect(state.deleteAccount()).resolves.toBe(answer);
    expect(state.isGuest).toBe(false);
    expect(state.rememberedPhone).toBe(phone);
    await expect(state.getSavedPinForPhone(phone)).resolves.toBe('1234');
  });
});

describe('remembered user and guest mode', () => {
  // Only the last_user keys are removed. The known-user record and the PIN are stored under the
  // phone number, so this user can still sign in with them later.
  it('forgetting the remembered user keeps known users and PINs', async () => {
    const { state, preferences, secureStorage } = await startSignedIn();
    await preferences.setString('last_user_phone', phone);
    await preferences.setString(`known_user_${phone}`, '{}');
    await secureStorage.write(`user_pin_${phone}`, '1234');
    await state.clearRememberedUser();
    expect(state.rememberedPhone).toBeNull();
    await expect(preferences.getString('last_user_phone')).resolves.toBeNull();
    await expect(preferences.getString(`known_user_${phone}`)).resolves.toBe('{}');
    await expect(state.getSavedPinForPhone(phone)).resolves.toBe('1234');
  });

  it('continuing as a guest keeps the user record but stops user-only loads', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    state.continueAsGuest();
    expect(state.user).not.toBeNull();
    // Start-up has already loaded orders for the signed-in user, so the check is that the count
    // does not grow, not that it is zero.
    const before = api.count('getCustomerOrders');
    await state.loadOrders();
    expect(api.count('getCustomerOrders')).toBe(before);
  });
});

describe('fingerprint unlock', () => {
  it('switched off survives a restart', async () => {
    const { state, preferences } = await startAppState();
    await state.setBiometricEnabled(false);
    expect(state.biometricEnabled).toBe(false);
    // The second state shares only the preferences with the first, so a value of false must have
    // been read back from storage.
    const restarted = await startAppState({ preferences });
    expect(restarted.state.biometricEnabled).toBe(false);
  });
});

describe('refreshing the profile', () => {
  it('replaces the user and the remembered details', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // Both the name and the number differ from those signed in with, so a remembered detail that
    // was not updated would show.
    api.getMe.answers(
      userOf(userJson({ fullName: 'Amina Wanjiru-Otieno', phoneNumber: '+254799000111' })),
    );
    await state.refreshSessionProfile();
    expect(state.user?.fullName).toBe('Amina Wanjiru-Otieno');
    expect(state.rememberedPhone).toBe('+254799000111');
    expect(state.rememberedName).toBe('Amina Wanjiru-Otieno');
  });

  it('whose answer arrives after a logout changes nothing', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // The answer released later is a valid user, so only the epoch comparison in
    // refreshSessionProfile can keep it from signing the account back in.
    api.getMe.hold();
    const refreshing = state.refreshSessionProfile();
    await state.logout();
    const version = state.version;
    api.getMe.release(userOf(userJson()));
    await refreshing;
    expect(state.user).toBeNull();
    expect(state.version).toBe(version);
  });

  it('keeps the profile shown when the read gives nothing', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // A null answer returns before anything is assigned. Without that check the user would be set
    // to null first, and the error from reading its phone number would then be swallowed by the
    // catch.
    api.getMe.answers(null);
    await expect(state.refreshSessionProfile()).resolves.toBeUndefined();
    expect(state.user?.id).toBe('user-1');
  });
});

// A scriptable backend client for AppState tests, and helpers that build a state over it. Every
// endpoint records its calls and answers with a fixed value, a function, a failure, or (while held)
// a promise the test settles later, which is how the interleavings of the state are driven.

import type { AppApi, AppApiOperation, AppApiResult } from '../providers/app_state';
import { AppState } from '../providers/app_state';
import type { Loaded } from '../core/api/loaded';
import {
  CampusLocationModel,
  type CampusLocationFields,
  type CategoryModel,
  type JsonObject,
  type MerchantModel,
  type NotificationItemModel,
} from '../models';
import { MemoryPreferences, MemorySecureStorage } from './platform_fakes';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scripted neutral read as the failure-aware form: a failure of the script is a failed read. */
export function asLoaded<T>(answer: Promise<T>): Promise<Loaded<T>> {
  return answer.then(
    (value) => ({ ok: true, value }),
    () => ({ ok: false }),
  );
}

type Answer<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface FakeEndpoint<A extends unknown[], R> {
  (...args: A): Promise<R>;
  readonly calls: A[];
  /** Answers every later call with this value (or with what the function returns). */
  answers(answer: R | Answer<A, R>): FakeEndpoint<A, R>;
  /** Every later call fails with this error. */
  fails(error?: unknown): FakeEndpoint<A, R>;
  /** Later calls wait until the test settles them through `pending`. */
  hold(): FakeEndpoint<A, R>;
  /** The calls still waiting, oldest first; settling one removes it. */
  readonly pending: Deferred<R>[];
  /** Settles the oldest waiting call. */
  release(value: R): void;
  releaseFailure(error?: unknown): void;
}

export function fakeEndpoint<A extends unknown[], R>(
  name: string,
  log: string[],
  initial: R,
): FakeEndpoint<A, R> {
  let answer: Answer<A, R> = () => initial;
  let holding = false;
  const calls: A[] = [];
  const pending: Deferred<R>[] = [];

  const endpoint = async (...args: A): Promise<R> => {
    calls.push(args);
    log.push(name);
    if (holding) {
      const waiting = deferred<R>();
      pending.push(waiting);
      return waiting.promise;
    }
    return answer(...args);
  };

  const oldest = (): Deferred<R> => {
    const next = pending.shift();
    if (next === undefined) throw new Error(`${name} has no waiting call`);
    return next;
  };

  return Object.assign(endpoint, {
    calls,
    pending,
    answers(next: R | Answer<A, R>) {
      answer = typeof next === 'function' ? (next as Answer<A, R>) : () => next;
      holding = false;
      return endpoint as FakeEndpoint<A, R>;
    },
    fails(error: unknown = new Error('connection refused')) {
      answer = () => Promise.reject(error instanceof Error ? error : new Error(String(error)));
      holding = false;
      return endpoint as FakeEndpoint<A, R>;
    },
    hold() {
      holding = true;
      return endpoint as FakeEndpoint<A, R>;
    },
    release(value: R) {
      oldest().resolve(value);
    },
    releaseFailure(error: unknown = new Error('connection refused')) {
      oldest().reject(error);
    },
  });
}

type EndpointOf<K extends AppApiOperation> = FakeEndpoint<Parameters<AppApi[K]>, AppApiResult<K>>;

function storedPin(id: string, fields: Partial<CampusLocationFields> = {}): CampusLocationModel {
  return new CampusLocationModel({
    id,
    name: '',
    specificDetails: null,
    subZone: 'NJOKERIO',
    latitude: -0.378661,
    longitude: 35.934117,
    usageCount: 1,
    ...fields,
  });
}

/** The backend's answers to a top-up, as the client hands them over. */
export const topUpAccepted = { accepted: true, reason: null } as const;
export const topUpRefused = (reason: string | null = null) => ({ accepted: false, reason });

/** Answers like a reachable backend with an empty account until a test says otherwise. */
export class FakeApi implements AppApi {
  authToken: string | null = null;
  baseUrl = 'http://127.0.0.1:3001';
  onSessionExpired: (() => void) | null = null;
  onReachability: ((reached: boolean) => void) | null = null;
  /** Endpoint names in call order. */
  readonly log: string[] = [];

  private endpoint<K extends AppApiOperation>(name: K, initial: AppApiResult<K>): EndpointOf<K> {
    return fakeEndpoint(name, this.log, initial);
  }

  readonly getCategories = this.endpoint('getCategories', []);
  readonly getMerchants = this.endpoint('getMerchants', []);
  readonly getProducts = this.endpoint('getProducts', []);
  readonly getMerchantDetails = this.endpoint('getMerchantDetails', null);
  /** Follows the `getCategories` script: its answers succeed, its failures are failed reads. */
  loadCategories = (): Promise<Loaded<CategoryModel[]>> => asLoaded(this.getCategories());
  loadMerchants = (subZone: string, search: string) => asLoaded(this.getMerchants(subZone, search));
  loadProducts = (categoryId: string, search: string) =>
    asLoaded(this.getProducts(categoryId, search));
  loadMerchantDetails = async (id: string): Promise<Loaded<MerchantModel>> => {
    const result = await asLoaded(this.getMerchantDetails(id));
    return result.ok && result.value !== null ? { ok: true, value: result.value } : { ok: false };
  };

  readonly checkPhone = this.endpoint('checkPhone', {
    success: true,
    exists: false,
    hasPin: false,
    phoneNumber: '+254712345678',
  });
  readonly sendOtp = this.endpoint('sendOtp', {
    success: true,
    message: 'Verification code sent via SMS',
    phoneNumber: null,
    expiresInSeconds: 300,
  });
  readonly checkOtpCode = this.endpoint('checkOtpCode', { success: true, phoneNumber: null });
  readonly recoverAccountLookup = this.endpoint('recoverAccountLookup', { success: true });
  readonly loginWithPin = this.endpoint('loginWithPin', refused);
  readonly registerWithPin = this.endpoint('registerWithPin', refused);
  readonly resetPin = this.endpoint('resetPin', refused);
  readonly googleCheck = this.endpoint('googleCheck', refused);
  readonly getMe = this.endpoint('getMe', null);
  readonly deleteAccount = this.endpoint('deleteAccount', {
    success: true,
    message: 'Account deleted.',
  });

  readonly getCustomerOrders = this.endpoint('getCustomerOrders', []);
  readonly payWithWallet = this.endpoint('payWithWallet', true);
  readonly getOrderDetails = this.endpoint('getOrderDetails', null);
  readonly checkPaymentStatus = this.endpoint('checkPaymentStatus', null);
  readonly initiateMpesaStk = this.endpoint('initiateMpesaStk', null);

  readonly readSavedLocations = this.endpoint('readSavedLocations', []);
  readonly sendSavedLocations = this.endpoint('sendSavedLocations', []);
  // Each answers as a backend that stores the pin it is given.
  readonly saveCampusLocation = this.endpoint('saveCampusLocation', storedPin('')).answers(
    (name, specificDetails, subZone, latitude, longitude) =>
      storedPin(`srv-${name}`, { name, specificDetails, subZone, latitude, longitude }),
  );
  readonly updateCampusLocation = this.endpoint('updateCampusLocation', storedPin('')).answers(
    (id, name, specificDetails, subZone, latitude, longitude) =>
      storedPin(id, { name, specificDetails, subZone, latitude, longitude }),
  );
  readonly deleteCampusLocation = this.endpoint('deleteCampusLocation', true);
  readonly getWalletData = this.endpoint('getWalletData', null);
  readonly topUpWallet = this.endpoint('topUpWallet', topUpAccepted);

  readonly getNotifications = this.endpoint('getNotifications', {
    success: true,
    items: [],
    total: 0,
    unreadCount: 0,
    totalPages: 1,
  });
  readonly getUnreadNotificationCount = this.endpoint('getUnreadNotificationCount', 0);
  readonly markNotificationAsRead = this.endpoint('markNotificationAsRead', true);
  readonly markAllNotificationsAsRead = this.endpoint('markAllNotificationsAsRead', true);
  readonly deleteNotification = this.endpoint('deleteNotification', true);
  readonly updateFcmToken = this.endpoint('updateFcmToken', true);
  readonly removeFcmToken = this.endpoint('removeFcmToken', true);
  readonly checkoutCart = this.endpoint('checkoutCart', null);
  private keysMade = 0;
  /** Keys in the order made: "key-1", "key-2", ... */
  _newIdempotencyKey = (): string => `key-${++this.keysMade}`;

  /** How many times the named endpoint was called. */
  count(name: AppApiOperation): number {
    return this.log.filter((entry) => entry === name).length;
  }
}

/** A successful first page of the inbox. */
export function inboxPage(
  items: NotificationItemModel[],
  unreadCount: unknown = items.filter((n) => !n.isRead).length,
): AppApiResult<'getNotifications'> {
  return { success: true, items, total: items.length, unreadCount, totalPages: 1 };
}

const refused = { success: false, message: 'Refused by the fake backend.' } as const;

/** A successful session answer for `user`, as the sign-in endpoints give it. */
export function sessionAnswer(user: unknown = userJson()) {
  return { success: true, data: { accessToken: 'token-2', user } } as const;
}

/** The backend's user record as the session stores it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'user-1',
    fullName: 'Amina Wanjiru',
    phoneNumber: '+254712345678',
    email: 'amina@example.com',
    role: 'CUSTOMER',
    ...overrides,
  };
}

export interface StateFixture {
  readonly state: AppState;
  readonly api: FakeApi;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
}

export interface StateFixtureOptions {
  readonly api?: FakeApi;
  /** Initial entries, or a store to reuse (a restart over the same device). */
  readonly preferences?: Record<string, string | boolean> | MemoryPreferences;
  readonly secure?: Record<string, string> | MemorySecureStorage;
}

/** A state over fakes; its start-up sequence is running when this returns. */
export function buildAppState(options: StateFixtureOptions = {}): StateFixture {
  const api = options.api ?? new FakeApi();
  const preferences =
    options.preferences instanceof MemoryPreferences
      ? options.preferences
      : new MemoryPreferences(options.preferences);
  const secureStorage =
    options.secure instanceof MemorySecureStorage
      ? options.secure
      : new MemorySecureStorage(options.secure);
  const state = new AppState({ preferences, secureStorage }, api);
  return { state, api, preferences, secureStorage };
}

/**
 * A state over fakes whose start-up sequence has finished, with the code of its later operations
 * fetched, as once start-up is idle.
 */
export async function startAppState(options: StateFixtureOptions = {}): Promise<StateFixture> {
  const fixture = buildAppState(options);
  await Promise.all([fixture.state.started, fixture.state.preloadOperations()]);
  return fixture;
}

/** Storage contents of a device with a stored session for `user`. */
export function storedSession(user: JsonObject = userJson()): {
  secure: Record<string, string>;
  preferences: Record<string, string | boolean>;
} {
  return {
    secure: { user_token: 'token-1' },
    preferences: { user_data: JSON.stringify(user) },
  };
}

/** A state that has finished starting with a signed-in user. */
export async function startSignedIn(api: FakeApi = new FakeApi()): Promise<StateFixture> {
  return startAppState({ ...storedSession(), api });
}

/** Lets every already-settled promise continuation run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

// Sign-in, sign-out and account actions. The endpoints store the session on the device; these turn
// their answers into the state's session fields and start the loads that belong to a new session.

import { NotificationService } from '../../core/notification_service';
import {
  normalizeKenyanPhone,
  sessionKeys as storedSessionKeys,
  type AuthResult,
  type GoogleCheckArgs,
  type RegisterWithPinArgs,
  type ResetPinArgs,
  type SessionStarted,
} from '../../core/api_service';
import { isJsonObject, UserModel, type JsonObject } from '../../models';
import type { AppApiResult } from './api';
import type { StateInternals } from './core';
import { privateBooks } from './books';
import { pinKeys } from './pins';
import { forgetTopUps } from './wallet';

const sessionBooks = privateBooks(() => ({ epoch: 0 }));

/** Moves on with every change of signed-in identity; loads compare it before they apply. */
export function sessionEpochOf(s: object): number {
  return sessionBooks(s).epoch;
}

function advanceEpoch(s: object): void {
  sessionBooks(s).epoch += 1;
}

export interface SignInResult {
  readonly success: boolean;
  readonly message?: string;
}

const connectionFailure = 'Unable to connect to server. Check your connection.';

/** The session keys the endpoints write, plus the ones only the state uses. */
export const sessionKeys = {
  ...storedSessionKeys,
  biometricEnabled: 'biometric_enabled',
  selectedSubZone: 'user_selected_subzone',
} as const;

/** A copy of the user record, or a TypeError when the answer carries something else. */
function userRecord(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('The session answer holds no user object');
  return { ...value };
}

async function signIn(
  s: StateInternals,
  call: () => Promise<AuthResult<SessionStarted>>,
  refusal: string,
): Promise<SignInResult> {
  s.notifyListeners();
  try {
    const result = await call();
    if (result.success && result.data.user != null) {
      s._completeAuthenticatedUser(userRecord(result.data.user));
      s.notifyListeners();
      return { success: true };
    }
    s.notifyListeners();
    // A successful answer without a user carries no message of its own.
    return { success: false, message: result.success ? refusal : result.message };
  } catch {
    s.notifyListeners();
    return { success: false, message: connectionFailure };
  }
}

export function loginWithPin(s: StateInternals, phone: string, pin: string) {
  return signIn(s, () => s.api.loginWithPin(phone, pin), 'Incorrect PIN. Please try again.');
}

export function registerWithPin(s: StateInternals, args: RegisterWithPinArgs) {
  return signIn(s, () => s.api.registerWithPin(args), 'Could not create account.');
}

export function resetPin(s: StateInternals, args: ResetPinArgs) {
  return signIn(s, () => s.api.resetPin(args), 'Could not reset PIN.');
}

export async function googleCheck(
  s: StateInternals,
  args: GoogleCheckArgs,
): Promise<AppApiResult<'googleCheck'>> {
  const result = await s.api.googleCheck(args);
  if (
    result.success &&
    'status' in result &&
    result.status === 'LOGGED_IN' &&
    result.user != null
  ) {
    try {
      s._completeAuthenticatedUser(userRecord(result.user));
    } catch {
      // A user record the app cannot read signs nobody in, so the session the endpoint has
      // already stored goes too; the screen reports the failed sign-in.
      s.api.authToken = null;
      await s.storage.secureStorage.delete(sessionKeys.token);
      await s.storage.preferences.remove(sessionKeys.userData);
      throw new Error(connectionFailure);
    }
    s.notifyListeners();
  }
  return result;
}

export async function getSavedPinForPhone(s: StateInternals, phone: string) {
  return s.storage.secureStorage.read(sessionKeys.pin(normalizeKenyanPhone(phone)));
}

/** The caller notifies once the new session is in place. */
export function completeAuthenticatedUser(s: StateInternals, record: JsonObject): void {
  // Read first: a record that cannot be read leaves the session as it was.
  const user = UserModel.fromJson(record);
  advanceEpoch(s);
  s.user = user;
  s.isGuest = false;
  s.rememberedPhone = user.phoneNumber;
  s.rememberedName = user.fullName;
  void s._safe(s.refreshWallet());
  void s._safe(s.loadUserPins());
  void s._safe(s.loadOrders());
  // The device's push token now belongs to this user.
  const push = NotificationService.instance;
  void push.initialize(s.api).then(() => push.syncToken(s.api));
}

export async function clearRememberedUser(s: StateInternals): Promise<void> {
  s.rememberedPhone = null;
  s.rememberedName = null;
  const prefs = s.storage.preferences;
  await prefs.remove(sessionKeys.lastPhone);
  await prefs.remove(sessionKeys.lastName);
  await prefs.remove(sessionKeys.lastEmail);
  s.notifyListeners();
}

export function continueAsGuest(s: StateInternals): void {
  s.isGuest = true;
  s.notifyListeners();
}

export async function logout(s: StateInternals): Promise<void> {
  // The epoch moves first so that any load finishing from here on is dropped; the push-token
  // removal is issued while the bearer token is still set, so the backend knows whose token it is.
  advanceEpoch(s);
  void s._safe(s.api.removeFcmToken());
  s.user = null;
  s.isGuest = true;
  s.api.authToken = null;
  NotificationService.instance.sessionEnded();

  s.walletBalance = 0;
  s.walletTransactions = [];
  // A refresh cut short by the new epoch never clears its own spinner.
  s.walletLoading = false;
  s.orders = [];
  s.userPins = [];
  s.selectedPin = null;
  s.cartItems = [];
  s.cartMerchant = null;
  forgetTopUps(s);
  // The bell and the inbox are open to guests, so the signed-out account's messages go too.
  s.notifications = [];
  s.unreadNotificationCount = 0;

  await s.storage.secureStorage.delete(sessionKeys.token);
  await s.storage.preferences.remove(sessionKeys.userData);
  await s.storage.preferences.remove(pinKeys.pins);
  s.notifyListeners();
}

export async function deleteAccount(s: StateInternals): Promise<AppApiResult<'deleteAccount'>> {
  const phone = s.user?.phoneNumber ?? null;
  const result = await s.api.deleteAccount();
  if (result.success === true) {
    if (phone !== null && phone !== '') {
      const normalized = normalizeKenyanPhone(phone);
      await s.storage.secureStorage.delete(sessionKeys.pin(normalized));
      await s.storage.preferences.remove(sessionKeys.knownUser(normalized));
    }
    await s.clearRememberedUser();
    await s.logout();
  }
  return result;
}

export async function setBiometricEnabled(s: StateInternals, value: boolean): Promise<void> {
  s.biometricEnabled = value;
  await s.storage.preferences.setBool(sessionKeys.biometricEnabled, value);
  s.notifyListeners();
}

export async function refreshSessionProfile(s: StateInternals): Promise<void> {
  if (!s.isSignedIn) return;
  try {
    const epoch = s.sessionEpoch;
    const user = await s.api.getMe();
    if (s.sessionEpoch !== epoch || user === null) return;
    s.user = user;
    s.rememberedPhone = user.phoneNumber;
    s.rememberedName = user.fullName;
    s.notifyListeners();
  } catch {
    // A failed profile read keeps the profile shown; a 401 ends the session through the api hook.
  }
}

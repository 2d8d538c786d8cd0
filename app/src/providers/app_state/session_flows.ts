// Signing in and the account's own requests. Loaded when a sign-in starts or a signed-in start-up
// reads the profile: the first screen needs only the stored session.

import {
  normalizeKenyanPhone,
  type AuthResult,
  type GoogleCheckArgs,
  type RegisterWithPinArgs,
  type ResetPinArgs,
  type SessionStarted,
} from '../../core/api_service';
import { NotificationService } from '../../core/notification_service';
import { isJsonObject, UserModel, type JsonObject } from '../../models';
import type { AppApiResult } from './api';
import type { StateInternals } from './core';
import { advanceEpoch, connectionFailure, sessionKeys, type SignInResult } from './session';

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

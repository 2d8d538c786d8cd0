// The session as the state holds it: its keys and epoch, and signing out. Signing in and a new
// session taking over are in session_flows.ts, loaded when a sign-in starts.

import { NotificationService } from '../../core/notification_service';
import { sessionKeys as storedSessionKeys } from '../../core/api_service';
import type { StateInternals } from './core';
import { privateBooks } from './books';
import { pinKeys } from './pins';
import { forgetTopUps } from './wallet';

const sessionBooks = privateBooks(() => ({ epoch: 0 }));

/** Moves on with every change of signed-in identity; loads compare it before they apply. */
export function sessionEpochOf(s: object): number {
  return sessionBooks(s).epoch;
}

export function advanceEpoch(s: object): void {
  sessionBooks(s).epoch += 1;
}

export interface SignInResult {
  readonly success: boolean;
  readonly message?: string;
}

/** What a sign-in reports when it could not reach the backend. */
export const connectionFailure = 'Unable to connect to server. Check your connection.';

/** The session keys the endpoints write, plus the ones only the state uses. */
export const sessionKeys = {
  ...storedSessionKeys,
  biometricEnabled: 'biometric_enabled',
  selectedSubZone: 'user_selected_subzone',
} as const;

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

export async function setBiometricEnabled(s: StateInternals, value: boolean): Promise<void> {
  s.biometricEnabled = value;
  await s.storage.preferences.setBool(sessionKeys.biometricEnabled, value);
  s.notifyListeners();
}

// Saved delivery pins: kept on the device for everyone, merged with the backend for a signed-in user.

import { CampusLocationModel, decodeObjectList, isLocalPinId } from '../../models';
import { privateBooks } from './books';
import type { StateInternals } from './core';

/** One synchronization at a time; asks made meanwhile fold into one more run. */
export const pinSyncBooks = privateBooks(() => ({ inFlight: false, again: false }));

export const pinKeys = {
  pins: 'user_delivery_pins',
  selectedId: 'selected_delivery_pin_id',
  selectedName: 'selected_delivery_pin_name',
} as const;

/** Pins with equal keys are the same place as far as merging and replacing go. */
export function pinNameKey(name: string): string {
  return name.trim().toLowerCase();
}

function parseStoredPins(text: string): CampusLocationModel[] {
  return decodeObjectList(text).map((json) => CampusLocationModel.fromJson(json));
}

export async function loadUserPins(s: StateInternals): Promise<void> {
  const prefs = s.storage.preferences;
  // A sign-out while the store is read empties the list; the old account's pins stay gone.
  const epoch = s.sessionEpoch;
  let stored: CampusLocationModel[] | null = null;
  try {
    const text = await prefs.getString(pinKeys.pins);
    if (text !== null && text !== '') stored = parseStoredPins(text);
  } catch {
    // An unreadable store keeps the pins already held; the selection below still runs.
  }
  const storedId = await prefs.getString(pinKeys.selectedId);
  const storedName = await prefs.getString(pinKeys.selectedName);
  if (s.sessionEpoch !== epoch) return;
  if (stored !== null) s.userPins = stored;
  const storedKey = storedName === null ? null : pinNameKey(storedName);

  const selected = s.selectedPin;
  if (selected === null) {
    s.selectedPin =
      (storedId !== null ? s.userPins.find((p) => p.id === storedId) : undefined) ??
      (storedKey !== null ? s.userPins.find((p) => pinNameKey(p.name) === storedKey) : undefined) ??
      s.userPins[0] ??
      null;
  } else if (!s.userPins.some((p) => p.id === selected.id)) {
    const key = pinNameKey(selected.name);
    s.selectedPin = s.userPins.find((p) => pinNameKey(p.name) === key) ?? selected;
  }
  s.notifyListeners();
  if (s.isSignedIn) await s.syncUserPins();
}

export async function persistUserPins(s: StateInternals): Promise<void> {
  const prefs = s.storage.preferences;
  await prefs.setString(pinKeys.pins, JSON.stringify(s.userPins.map((p) => p.toJson())));
  const selected = s.selectedPin;
  if (selected !== null) {
    await prefs.setString(pinKeys.selectedId, selected.id);
    await prefs.setString(pinKeys.selectedName, selected.name);
  }
}

/** Not known to the backend as the device holds it: never stored, or an edit it has not taken. */
export function isUnstored(pin: CampusLocationModel): boolean {
  return isLocalPinId(pin.id) || pin.unsaved;
}

export async function deleteUserPin(s: StateInternals, id: string): Promise<void> {
  s.userPins = s.userPins.filter((p) => p.id !== id);
  if (s.selectedPin?.id === id) s.selectedPin = s.userPins[0] ?? null;
  await persistUserPins(s);
  s.notifyListeners();
  // The pin stays deleted on the device whatever the backend answers.
  if (s.isSignedIn && !isLocalPinId(id)) void s._safe(s.api.deleteCampusLocation(id));
}

export function setLocation(s: StateInternals, pin: CampusLocationModel): void {
  s.selectedPin = pin;
  if (pin.subZone !== '') s.selectedSubZone = pin.subZone;
  void s._safe(persistUserPins(s));
  s.notifyListeners();
}

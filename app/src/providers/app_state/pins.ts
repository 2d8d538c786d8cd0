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

function replaceAtOrPrepend(
  pins: readonly CampusLocationModel[],
  index: number,
  pin: CampusLocationModel,
): CampusLocationModel[] {
  return index >= 0 ? pins.with(index, pin) : [pin, ...pins];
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
function isUnstored(pin: CampusLocationModel): boolean {
  return isLocalPinId(pin.id) || pin.unsaved;
}

/**
 * Backend pins first, in backend order, each replaced by the device's edit it has not taken yet;
 * then the device pins the backend does not have under that name and that were never stored. A
 * stored pin missing from the backend's whole list was deleted elsewhere and goes.
 */
function mergePins(
  remote: readonly CampusLocationModel[],
  local: readonly CampusLocationModel[],
): Map<string, CampusLocationModel> {
  const edits = new Map(local.filter((p) => p.unsaved).map((p) => [p.id, p]));
  const byKey = new Map<string, CampusLocationModel>();
  for (const pin of remote) {
    const kept = edits.get(pin.id) ?? pin;
    byKey.set(pinNameKey(kept.name), kept);
  }
  for (const pin of local) {
    const key = pinNameKey(pin.name);
    if (!byKey.has(key) && isUnstored(pin) && !remote.some((r) => r.id === pin.id)) {
      byKey.set(key, pin);
    }
  }
  return byKey;
}

/** Sends the edits the backend refused before; each one it takes replaces the device's copy. */
async function resendEdits(s: StateInternals, epoch: number): Promise<boolean> {
  let changed = false;
  for (const edit of s.userPins.filter((p) => p.unsaved && !isLocalPinId(p.id))) {
    const stored = await s.api.updateCampusLocation(
      edit.id,
      edit.name,
      edit.specificDetails,
      edit.subZone,
      edit.latitude,
      edit.longitude,
    );
    if (s.sessionEpoch !== epoch) return false;
    // A newer edit made meanwhile stays, to be sent next time.
    const index = s.userPins.indexOf(edit);
    if (stored.unsaved || index < 0) continue;
    s.userPins = s.userPins.with(index, stored);
    if (s.selectedPin === edit) s.selectedPin = stored;
    changed = true;
  }
  return changed;
}

export async function syncUserPins(s: StateInternals): Promise<void> {
  const token = s.api.authToken;
  if (!s.isSignedIn || token === null || token === '') return;
  const books = pinSyncBooks(s);
  if (books.inFlight) {
    books.again = true;
    return;
  }
  books.inFlight = true;
  const epoch = s.sessionEpoch;
  try {
    let changed = await resendEdits(s, epoch);
    const unsent = s.userPins.filter((p) => isLocalPinId(p.id));
    const remote =
      s.sessionEpoch !== epoch
        ? null
        : unsent.length > 0
          ? await s.api.sendSavedLocations(unsent)
          : await s.api.readSavedLocations();
    if (s.sessionEpoch === epoch && remote !== null) {
      const merged = mergePins(remote, s.userPins);
      const next = [...merged.values()];
      if (next.length !== s.userPins.length || next.some((p, i) => p !== s.userPins[i])) {
        const selected = s.selectedPin;
        s.userPins = next;
        const selectedKey = selected === null ? null : pinNameKey(selected.name);
        const byName = selectedKey === null ? undefined : merged.get(selectedKey);
        if (byName !== undefined) {
          s.selectedPin = byName;
        } else {
          const byId = selected === null ? undefined : next.find((p) => p.id === selected.id);
          s.selectedPin = byId ?? next[0] ?? null;
        }
        changed = true;
      }
    }
    if (changed && s.sessionEpoch === epoch) {
      await persistUserPins(s);
      s.notifyListeners();
    }
  } catch {
    // Local pins keep their local ids, and refused edits their mark, so the next run sends them.
  }
  books.inFlight = false;
  if (books.again) {
    books.again = false;
    void s._safe(s.syncUserPins());
  }
}

/**
 * The pin as the backend holds it, stored first when the device's copy is not: an order never
 * names a backend pin at a position other than the one the user sees. None when it cannot be
 * stored now; the order then goes by its coordinates alone.
 */
export async function ensurePinStored(
  s: StateInternals,
  pin: CampusLocationModel,
): Promise<CampusLocationModel | null> {
  if (!isUnstored(pin)) return pin;
  if (!s.isSignedIn) return null;
  const epoch = s.sessionEpoch;
  const stored = isLocalPinId(pin.id)
    ? await s.api.saveCampusLocation(
        pin.name,
        pin.specificDetails,
        pin.subZone,
        pin.latitude,
        pin.longitude,
      )
    : await s.api.updateCampusLocation(
        pin.id,
        pin.name,
        pin.specificDetails,
        pin.subZone,
        pin.latitude,
        pin.longitude,
      );
  if (s.sessionEpoch !== epoch || isUnstored(stored)) return null;
  const index = s.userPins.findIndex((p) => p.id === pin.id);
  if (index >= 0) s.userPins = s.userPins.with(index, stored);
  if (s.selectedPin?.id === pin.id) s.selectedPin = stored;
  await persistUserPins(s);
  s.notifyListeners();
  return stored;
}

export async function addUserPin(s: StateInternals, pin: CampusLocationModel): Promise<void> {
  const key = pinNameKey(pin.name);
  const index = s.userPins.findIndex((p) => p.id === pin.id || pinNameKey(p.name) === key);
  s.userPins = replaceAtOrPrepend(s.userPins, index, pin);
  s.selectedPin = pin;
  await persistUserPins(s);
  s.notifyListeners();
  if (s.isSignedIn && isUnstored(pin)) void s._safe(s.syncUserPins());
}

export async function updateUserPin(
  s: StateInternals,
  pin: CampusLocationModel,
  previousId?: string | null,
  previousName?: string | null,
): Promise<void> {
  const key = pinNameKey(pin.name);
  const previousKey = previousName == null ? null : pinNameKey(previousName);
  const index = s.userPins.findIndex(
    (p) =>
      p.id === pin.id ||
      (previousId != null && p.id === previousId) ||
      pinNameKey(p.name) === key ||
      (previousKey !== null && pinNameKey(p.name) === previousKey),
  );
  s.userPins = replaceAtOrPrepend(s.userPins, index, pin);
  s.selectedPin = pin;
  if (pin.subZone !== '') s.selectedSubZone = pin.subZone;
  await persistUserPins(s);
  s.notifyListeners();
  if (s.isSignedIn && isUnstored(pin)) void s._safe(s.syncUserPins());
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

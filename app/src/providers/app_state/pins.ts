// Saved delivery pins: kept on the device for everyone, merged with the backend for a signed-in user.

import { CampusLocationModel, decodeObjectList, isLocalPinId } from '../../models';
import type { StateInternals } from './core';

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
  try {
    const stored = await prefs.getString(pinKeys.pins);
    if (stored !== null && stored !== '') s.userPins = parseStoredPins(stored);
  } catch {
    // An unreadable store keeps the pins already held; the selection below still runs.
  }
  const storedId = await prefs.getString(pinKeys.selectedId);
  const storedName = await prefs.getString(pinKeys.selectedName);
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

/** Backend pins first, in backend order; device pins the backend does not know follow. */
function mergePins(
  remote: readonly CampusLocationModel[],
  local: readonly CampusLocationModel[],
): Map<string, CampusLocationModel> {
  const byKey = new Map<string, CampusLocationModel>();
  for (const pin of remote) byKey.set(pinNameKey(pin.name), pin);
  for (const pin of local) {
    const key = pinNameKey(pin.name);
    if (!byKey.has(key)) byKey.set(key, pin);
  }
  return byKey;
}

export async function syncUserPins(s: StateInternals): Promise<void> {
  const token = s.api.authToken;
  if (!s.isSignedIn || token === null || token === '') return;
  if (s.pinSyncInFlight) {
    s.pinResyncRequested = true;
    return;
  }
  s.pinSyncInFlight = true;
  const epoch = s.sessionEpoch;
  try {
    const unsent = s.userPins.filter((p) => isLocalPinId(p.id));
    const remote =
      unsent.length > 0
        ? await s.api.syncCampusLocations(unsent)
        : await s.api.getUserSavedLocations();
    if (s.sessionEpoch === epoch && remote.length > 0) {
      const merged = mergePins(remote, s.userPins);
      const selected = s.selectedPin;
      s.userPins = [...merged.values()];
      const selectedKey = selected === null ? null : pinNameKey(selected.name);
      const byName = selectedKey === null ? undefined : merged.get(selectedKey);
      if (byName !== undefined) {
        s.selectedPin = byName;
      } else {
        const byId = selected === null ? undefined : s.userPins.find((p) => p.id === selected.id);
        if (byId !== undefined) s.selectedPin = byId;
        else if (s.selectedPin === null) s.selectedPin = s.userPins[0] ?? null;
      }
      await s._persistUserPins();
      s.notifyListeners();
    }
  } catch {
    // Local pins keep their local ids, so the next synchronisation sends them again.
  }
  s.pinSyncInFlight = false;
  if (s.pinResyncRequested) {
    s.pinResyncRequested = false;
    void s._safe(s.syncUserPins());
  }
}

export async function addUserPin(s: StateInternals, pin: CampusLocationModel): Promise<void> {
  const key = pinNameKey(pin.name);
  const index = s.userPins.findIndex((p) => p.id === pin.id || pinNameKey(p.name) === key);
  s.userPins = replaceAtOrPrepend(s.userPins, index, pin);
  s.selectedPin = pin;
  await s._persistUserPins();
  s.notifyListeners();
  if (s.isSignedIn && isLocalPinId(pin.id)) void s._safe(s.syncUserPins());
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
  await s._persistUserPins();
  s.notifyListeners();
  if (s.isSignedIn && isLocalPinId(pin.id)) void s._safe(s.syncUserPins());
}

export async function deleteUserPin(s: StateInternals, id: string): Promise<void> {
  s.userPins = s.userPins.filter((p) => p.id !== id);
  if (s.selectedPin?.id === id) s.selectedPin = s.userPins[0] ?? null;
  await s._persistUserPins();
  s.notifyListeners();
  // The pin stays deleted on the device whatever the backend answers.
  if (s.isSignedIn && !isLocalPinId(id)) void s._safe(s.api.deleteCampusLocation(id));
}

export function setLocation(s: StateInternals, pin: CampusLocationModel): void {
  s.selectedPin = pin;
  if (pin.subZone !== '') s.selectedSubZone = pin.subZone;
  void s._safe(s._persistUserPins());
  s.notifyListeners();
}

import {
  CampusLocationModel,
  isJsonObject,
  isLocalPinId,
  lenientNumber,
  stringIfAny,
  WalletTransactionModel,
  type JsonObject,
} from '../../models';
import { decodeObject, decodeObjectList, isOk } from './decode';
import { isConnectionError, type ApiTransport, type JsonMap } from './transport';

interface PinFields {
  name: string;
  specificDetails: string | null;
  subZone: string;
  latitude: number;
  longitude: number;
}

function pinBody(pin: PinFields, withPublic: boolean): JsonMap {
  const body: JsonMap = {
    name: pin.name,
    subZone: pin.subZone,
    specificDetails: pin.specificDetails,
    latitude: pin.latitude,
    longitude: pin.longitude,
  };
  if (withPublic) body.isPublic = true;
  return body;
}

function pinFrom(id: string, pin: PinFields): CampusLocationModel {
  return new CampusLocationModel({ id, ...pin, usageCount: 1 });
}

function parsePins(text: string): CampusLocationModel[] {
  return decodeObjectList(text).map((json) => CampusLocationModel.fromJson(json));
}

/** The backend's whole list of the user's pins; none when it is not known (no answer, no session). */
export async function readSavedLocations(api: ApiTransport): Promise<CampusLocationModel[] | null> {
  if (!api.hasToken) return null;
  try {
    const response = await api._request('getUserSavedLocations');
    return response.status === 200 ? parsePins(response.text) : null;
  } catch {
    return null;
  }
}

/** Stores the given pins and yields the backend's whole list, or none when it is not known. */
export async function sendSavedLocations(
  api: ApiTransport,
  pins: readonly CampusLocationModel[],
): Promise<CampusLocationModel[] | null> {
  if (!api.hasToken) return null;
  try {
    const response = await api._request('syncCampusLocations', {
      body: { pins: pins.map((pin) => pinBody(pin, true)) },
    });
    if (isOk(response.status)) return parsePins(response.text);
  } catch {
    // Falls through to the plain read below.
  }
  return readSavedLocations(api);
}

/** A guest has no pins on the backend; nothing is asked then. */
export async function getUserSavedLocations(api: ApiTransport): Promise<CampusLocationModel[]> {
  return (await readSavedLocations(api)) ?? [];
}

/** Stores the given pins; the answer (or, failing that, a fresh read) is the backend's list. */
export async function syncCampusLocations(
  api: ApiTransport,
  pins: readonly CampusLocationModel[],
): Promise<CampusLocationModel[]> {
  return (await sendSavedLocations(api, pins)) ?? [];
}

/** Always yields a pin: the backend's, or a device-only one when the backend cannot be used. */
export async function saveCampusLocation(
  api: ApiTransport,
  name: string,
  specificDetails: string | null,
  subZone: string,
  latitude: number,
  longitude: number,
): Promise<CampusLocationModel> {
  const pin = { name, specificDetails, subZone, latitude, longitude };
  if (api.hasToken) {
    try {
      const response = await api._request('saveCampusLocation', { body: pinBody(pin, true) });
      if (isOk(response.status)) return CampusLocationModel.fromJson(decodeObject(response.text));
    } catch {
      // A device-only pin below.
    }
  }
  return pinFrom(`local_${Math.floor(api.now())}`, pin);
}

/**
 * Always yields a pin: the backend's answer, or the edit itself, marked as not yet stored when it
 * belongs to a backend pin, so the device neither shows it as saved nor forgets to send it.
 */
export async function updateCampusLocation(
  api: ApiTransport,
  id: string,
  name: string,
  specificDetails: string | null,
  subZone: string,
  latitude: number,
  longitude: number,
): Promise<CampusLocationModel> {
  const pin = { name, specificDetails, subZone, latitude, longitude };
  if (api.hasToken && !isLocalPinId(id)) {
    try {
      const response = await api._request('updateCampusLocation', {
        id,
        body: pinBody(pin, false),
      });
      if (isOk(response.status)) return CampusLocationModel.fromJson(decodeObject(response.text));
    } catch {
      // The edit as given, below.
    }
  }
  return pinFrom(id, pin).copyWith({ unsaved: !isLocalPinId(id) });
}

/** True when the pin is gone; a pin the backend never had is gone already. */
export async function deleteCampusLocation(api: ApiTransport, id: string): Promise<boolean> {
  if (!api.hasToken || isLocalPinId(id)) return true;
  try {
    const response = await api._request('deleteCampusLocation', { id });
    return response.status === 200 || response.status === 204;
  } catch {
    return false;
  }
}

/** The wallet as read; a part that is missing or unreadable is none and keeps what is shown. */
export interface WalletData {
  readonly balance: number | null;
  readonly transactions: readonly WalletTransactionModel[] | null;
}

function parseTransactions(value: unknown): WalletTransactionModel[] | null {
  if (!Array.isArray(value)) return null;
  try {
    return value.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError('A wallet transaction is not an object');
      return WalletTransactionModel.fromJson(element);
    });
  } catch {
    return null;
  }
}

export function parseWalletData(json: JsonObject): WalletData {
  const balance = json.balance;
  return {
    // A balance that is there but not a number reads as 0, as the statement shows it.
    balance: balance === undefined || balance === null ? null : (lenientNumber(balance) ?? 0),
    transactions: parseTransactions(json.transactions),
  };
}

/** The balance and statement as the backend sends them; none on any failure. */
export async function getWalletData(api: ApiTransport): Promise<WalletData | null> {
  try {
    const response = await api._request('getWalletData');
    return response.status === 200 ? parseWalletData(decodeObject(response.text)) : null;
  } catch {
    return null;
  }
}

/** How the backend took a top-up; a refusal may carry its reason, in words for the user. */
export interface TopUpAnswer {
  readonly accepted: boolean;
  readonly reason: string | null;
}

// A refusal of the request itself (4xx) says why; a 401 is the session's business, not the form's.
function refusalReason(status: number, text: string): string | null {
  if (status < 400 || status >= 500 || status === 401) return null;
  try {
    const reason = stringIfAny(decodeObject(text), 'message')?.trim() ?? '';
    return reason === '' ? null : reason;
  } catch {
    return null;
  }
}

/**
 * Not accepted when the backend refused or was never reached. Any other failure (a timeout above
 * all) is raised, because the payment prompt may already be on the phone.
 */
export async function topUpWallet(
  api: ApiTransport,
  phoneNumber: string,
  amount: number,
  idempotencyKey?: string,
): Promise<TopUpAnswer> {
  try {
    const response = await api._request('topUpWallet', {
      body: { amount, phoneNumber },
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
    });
    if (isOk(response.status)) return { accepted: true, reason: null };
    return { accepted: false, reason: refusalReason(response.status, response.text) };
  } catch (error) {
    if (isConnectionError(error)) return { accepted: false, reason: null };
    throw error;
  }
}

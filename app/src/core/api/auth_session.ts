// The part of the account endpoints that start-up needs: the stored session's keys, the phone
// form, storing a session answer and reading the signed-in user. The sign-in flows load on use.
import { isJsonObject, UserModel } from '../../models';
import { decodeObject, isOk, textOrNull } from './decode';
import type { ApiTransport, JsonMap } from './transport';

export const sessionKeys = {
  token: 'user_token',
  userData: 'user_data',
  lastPhone: 'last_user_phone',
  lastName: 'last_user_name',
  lastEmail: 'last_user_email',
  knownUser: (phone: string) => `known_user_${phone}`,
  pin: (phone: string) => `user_pin_${phone}`,
} as const;

/** "+254" and nine digits for the Kenyan forms; any other text comes back trimmed. */
export function normalizeKenyanPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+254${digits.slice(1)}`;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) {
    return `+254${digits}`;
  }
  return text.trim();
}

/**
 * Stores a session answer. The token and PINs go to secure storage; the rest is plain profile data
 * for the preference store. Writes run one after another so a caller that sees success finds all
 * of them done.
 */
export async function persistSession(
  api: ApiTransport,
  body: JsonMap,
  pin?: string | null,
): Promise<void> {
  const token = textOrNull(body.accessToken) ?? textOrNull(body.token);
  if (token === null) return;
  api.authToken = token;
  await api.secureStorage.write(sessionKeys.token, token);

  const user = body.user;
  if (!isJsonObject(user)) return;
  const userText = JSON.stringify(user);
  await api.preferences.setString(sessionKeys.userData, userText);

  const phone = normalizeKenyanPhone(textOrNull(user.phoneNumber) ?? '');
  if (phone === '') return;
  await api.preferences.setString(sessionKeys.lastPhone, phone);
  const fullName = textOrNull(user.fullName);
  if (fullName !== null) await api.preferences.setString(sessionKeys.lastName, fullName);
  const email = textOrNull(user.email);
  if (email !== null) await api.preferences.setString(sessionKeys.lastEmail, email);
  await api.preferences.setString(sessionKeys.knownUser(phone), userText);
  if (pin !== undefined && pin !== null && pin.length === 4) {
    await api.secureStorage.write(sessionKeys.pin(phone), pin);
  }
}

/** The signed-in user's own record, also kept as the stored session user. */
export async function getMe(api: ApiTransport): Promise<UserModel | null> {
  const token = api.authToken;
  try {
    const response = await api._request('getMe');
    // An answer for a session that has ended since must not write that user back.
    if (!isOk(response.status) || api.authToken !== token) return null;
    const data = decodeObject(response.text);
    if (data.id === undefined || data.id === null) return null;
    // Read before it is stored, so an unreadable record never replaces the stored one.
    const user = UserModel.fromJson(data);
    await api.preferences.setString(sessionKeys.userData, JSON.stringify(data));
    return user;
  } catch {
    return null;
  }
}

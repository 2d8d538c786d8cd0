// Storing a session answer and reading the signed-in user: needed once someone signs in, or at the
// start-up of a signed-in user, after the first screen's requests.
import { isJsonObject, UserModel } from '../../models';
import { normalizeKenyanPhone, sessionKeys } from './auth_session';
import { decodeObject, isOk, textOrNull } from './decode';
import type { ApiTransport, JsonMap } from './transport';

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

/**
 * The signed-in user's own record, also kept as the stored session user; `token` is the session
 * it is asked for.
 */
export async function getMe(
  api: ApiTransport,
  token: string | null = api.authToken,
): Promise<UserModel | null> {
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

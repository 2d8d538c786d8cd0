/*
 * Turns each account request into a plain result object: success with typed fields, or failure
 * with a message to show. The functions share one path: send through the transport, read the body
 * as a map, branch on the status, and let a catch translate timeouts and connection errors. Calls
 * that end in a session store it before they report success. A 404 is handled apart from other
 * refusals in several calls, which then answer from stored data or go on to `verifyOtp`.
 */
import { numberIfAny, stringIfAny, type JsonObject } from '../../models';
import { decodeObject, isOk, textOrNull } from './decode';
import { isTimeoutError, type ApiTransport, type JsonMap } from './transport';
import { normalizeKenyanPhone, sessionKeys } from './auth_session';
import { persistSession } from './session_store';

export { normalizeKenyanPhone, sessionKeys } from './auth_session';
export { getMe, persistSession } from './session_store';

export type OtpReason = 'REGISTER' | 'SETUP_PIN' | 'RESET_PIN';

/**
 * Callers tell the two outcomes apart by `success`, which narrows the union type; `message` is
 * always filled.
 */
export interface AuthFailure {
  readonly success: false;
  readonly message: string;
}

/**
 * Also describes a phone that was not found, with `exists` false. The optional fields are then
 * missing, and `maskedEmail` is set only from a backend answer.
 */
export interface CheckPhoneFound {
  readonly success: true;
  readonly exists: boolean;
  readonly hasPin: boolean;
  readonly phoneNumber: string;
  readonly firstName?: string | null;
  readonly fullName?: string | null;
  readonly email?: string | null;
  readonly maskedEmail?: string | null;
}

export interface OtpSent {
  readonly success: true;
  readonly message: string;
  readonly phoneNumber: string | null;
  readonly expiresInSeconds: number;
}

export interface OtpChecked {
  readonly success: true;
  readonly phoneNumber: string | null;
}

export interface SessionStarted {
  readonly success: true;
  /** The whole session response. */
  readonly data: JsonMap;
}

export interface AccountDeleted {
  readonly success: true;
  readonly message: string;
}

/** "success" first, then every key of the backend's answer. */
export type OpenResult = { readonly success: boolean } & { readonly [key: string]: unknown };

export type AuthResult<T> = T | AuthFailure;

export interface VerifyOtpArgs {
  code: string;
  email: string;
  fullName: string;
  /** The one-time link a Google check handed this caller; the account then takes that identity. */
  googleLinkId?: string | null;
  phone: string;
  /** Sent only when not empty. */
  pin: string;
}

export interface RegisterWithPinArgs {
  avatarUrl?: string | null;
  code: string;
  email: string;
  googleLinkId?: string | null;
  fullName: string;
  phone: string;
  pin: string;
}

export interface ResetPinArgs {
  code: string;
  email?: string | null;
  fullName?: string | null;
  newPin: string;
  phone: string;
}

export interface GoogleCheckArgs {
  avatarUrl?: string | null;
  email: string;
  fullName: string;
  googleId: string;
  /** The account's signed ID token; the backend trusts only this, not the id or email. */
  idToken?: string | null;
}

const timeoutText = 'The server is taking too long to respond. Please try again.';
const unreachableText = 'Unable to connect to server. Check your network connection.';

/**
 * The backend's own reason wins over the fallback, so the fallback shows only when the answer has
 * no usable `message`.
 */
function failure(data: JsonMap, fallback: string): AuthFailure {
  return { success: false, message: stringIfAny(data, 'message') ?? fallback };
}

function caught(error: unknown, otherText: string): AuthFailure {
  return { success: false, message: isTimeoutError(error) ? timeoutText : otherText };
}

function openResult(data: JsonMap): OpenResult {
  const result: Record<string, unknown> = { success: true, ...data };
  // The spread above may have copied a `success` of another type. Only a JSON true stays true, so
  // `"true"` and `false` both give false, while an answer without the key counts as success.
  // Overwriting the value keeps the key in first place.
  result.success = Object.hasOwn(data, 'success') ? data.success === true : true;
  return result as OpenResult;
}

async function readKnownUser(api: ApiTransport, phone: string): Promise<JsonObject | null> {
  const raw = await api.preferences.getString(sessionKeys.knownUser(phone));
  // A missing entry and one that cannot be decoded both give null, so a damaged profile is treated
  // as an unknown user instead of failing the call.
  if (raw === null) return null;
  try {
    return decodeObject(raw);
  } catch {
    return null;
  }
}

async function startSession(
  api: ApiTransport,
  data: JsonMap,
  pin: string,
): Promise<SessionStarted> {
  // Storing must finish before success is reported. If it throws, the caller's catch turns the
  // sign-in into a failure.
  await persistSession(api, data, pin);
  return { success: true, data };
}

export async function checkPhone(
  api: ApiTransport,
  phone: string,
): Promise<AuthResult<CheckPhoneFound>> {
  // Normalized once, because the request, the result and the storage keys must all agree: `712 345
  // 678` and `0712345678` have to find the same entry.
  const normalized = normalizeKenyanPhone(phone);
  try {
    const response = await api._request('checkPhone', { body: { phoneNumber: normalized } });
    const data = api._asMap(response.text);
    if (isOk(response.status)) {
      return {
        success: true,
        exists: data.exists === true,
        hasPin: data.hasPin === true,
        phoneNumber: textOrNull(data.phoneNumber) ?? normalized,
        firstName: textOrNull(data.firstName),
        fullName: textOrNull(data.fullName),
        email: textOrNull(data.email),
        maskedEmail: textOrNull(data.maskedEmail),
      };
    }
    if (response.status === 404) {
      const known = await readKnownUser(api, normalized);
      if (known === null) {
        return { success: true, exists: false, hasPin: false, phoneNumber: normalized };
      }
      const pin = await api.secureStorage.read(sessionKeys.pin(normalized));
      const fullName = textOrNull(known.fullName) ?? 'User';
      const space = fullName.indexOf(' ');
      // Only the presence of a four-character PIN is reported, not the PIN. The first name is the
      // text before the first space: `Amina Wanjiru` has it at index 5, which gives `Amina`, and a
      // name without a space is used whole.
      return {
        success: true,
        exists: true,
        hasPin: pin !== null && pin.length === 4,
        phoneNumber: normalized,
        firstName: space < 0 ? fullName : fullName.slice(0, space),
        fullName,
        email: textOrNull(known.email),
      };
    }
    return failure(data, 'Check your phone number and try again.');
  } catch (error) {
    return caught(error, 'Cannot connect to server. Check your internet connection.');
  }
}

export async function sendOtp(
  api: ApiTransport,
  phone: string,
  reason: OtpReason,
): Promise<AuthResult<OtpSent>> {
  try {
    // The phone goes out as the caller gave it; unlike in `checkPhone`, nothing is normalized
    // here.
    const response = await api._request('sendOtp', { body: { phoneNumber: phone, reason } });
    const data = api._asMap(response.text);
    if (!isOk(response.status)) return failure(data, 'Failed to send SMS code');
    return {
      success: true,
      message: stringIfAny(data, 'message') ?? 'Verification code sent via SMS',
      phoneNumber: textOrNull(data.phoneNumber),
      expiresInSeconds: numberIfAny(data, 'expiresInSeconds') ?? 300,
    };
  } catch (error) {
    return caught(error, 'Cannot connect to backend server. Make sure the API is running.');
  }
}

export async function checkOtpCode(
  api: ApiTransport,
  code: string,
  phone: string,
): Promise<AuthResult<OtpChecked>> {
  try {
    const response = await api._request('checkOtpCode', { body: { phoneNumber: phone, code } });
    const data = api._asMap(response.text);
    if (isOk(response.status)) return { success: true, phoneNumber: textOrNull(data.phoneNumber) };
    // A backend without the pre-check: the registration or reset that follows verifies the code.
    if (response.status === 404) return { success: true, phoneNumber: normalizeKenyanPhone(phone) };
    return failure(data, 'Invalid or expired verification code.');
  } catch (error) {
    return caught(error, 'Unable to verify code. Check your internet connection.');
  }
}

export async function verifyOtp(
  api: ApiTransport,
  args: VerifyOtpArgs,
): Promise<AuthResult<SessionStarted>> {
  try {
    const body: JsonMap = {
      phoneNumber: args.phone,
      code: args.code,
      fullName: args.fullName,
      email: args.email,
    };
    // An absent key and an empty PIN would be different requests, so the key is added only when
    // there is a PIN to set.
    if (args.pin !== '') body.pin = args.pin;
    if (given(args.googleLinkId)) body.googleLinkId = args.googleLinkId;
    const response = await api._request('verifyOtp', { body });
    const data = api._asMap(response.text);
    if (!isOk(response.status)) return failure(data, 'Invalid verification code');
    // `await` matters here: returning the bare promise would let a storage error slip past this
    // catch and reject in the caller.
    return await startSession(api, data, args.pin);
  } catch (error) {
    return caught(error, unreachableText);
  }
}

export async function registerWithPin(
  api: ApiTransport,
  args: RegisterWithPinArgs,
): Promise<AuthResult<SessionStarted>> {
  try {
    const body: JsonMap = {
      phoneNumber: args.phone,
      code: args.code,
      fullName: args.fullName,
      email: args.email,
      pin: args.pin,
    };
    // An empty avatar string is still sent, as only null and undefined are left out. The link id
    // below is dropped when empty as well.
    if (args.avatarUrl !== undefined && args.avatarUrl !== null) body.avatarUrl = args.avatarUrl;
    if (given(args.googleLinkId)) body.googleLinkId = args.googleLinkId;
    const response = await api._request('registerWithPin', { body });
    const data = api._asMap(response.text);
    if (isOk(response.status)) return await startSession(api, data, args.pin);
    if (response.status === 404) {
      const { code, email, fullName, googleLinkId, phone, pin } = args;
      // `verifyOtp` stores the session and words its own failures, so its result is passed on as
      // it is. It has no avatar argument, so the avatar goes no further than the first request.
      return await verifyOtp(api, { code, email, fullName, googleLinkId, phone, pin });
    }
    return failure(data, 'Could not create account. Please try again.');
  } catch (error) {
    return caught(error, unreachableText);
  }
}

/**
 * As a type guard it also narrows the value to a non-empty string, so callers need no cast.
 */
function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

export async function resetPin(
  api: ApiTransport,
  args: ResetPinArgs,
): Promise<AuthResult<SessionStarted>> {
  try {
    const body: JsonMap = { phoneNumber: args.phone, code: args.code, newPin: args.newPin };
    if (given(args.fullName)) body.fullName = args.fullName;
    if (given(args.email)) body.email = args.email;
    const response = await api._request('resetPin', { body });
    const data = api._asMap(response.text);
    // The new PIN is handed on for storing, so the device copy follows the one just set.
    if (isOk(response.status)) return await startSession(api, data, args.newPin);
    if (response.status === 404) {
      // Needed for the profile lookup, whose keys use the normalized form; the verification
      // request then carries that form too, unlike the first request.
      const phone = normalizeKenyanPhone(args.phone);
      const known = (await readKnownUser(api, phone)) ?? {};
      // The caller's values come first, then the stored profile, then an empty email and the name
      // `User`. Verification requires both fields as strings, so neither may stay undefined.
      return await verifyOtp(api, {
        code: args.code,
        email: given(args.email) ? args.email : (textOrNull(known.email) ?? ''),
        fullName: given(args.fullName) ? args.fullName : (textOrNull(known.fullName) ?? 'User'),
        phone,
        pin: args.newPin,
      });
    }
    return failure(data, 'Could not reset PIN. Please request a new code.');
  } catch (error) {
    return caught(error, unreachableText);
  }
}

export async function loginWithPin(
  api: ApiTransport,
  phone: string,
  pin: string,
): Promise<AuthResult<SessionStarted>> {
  try {
    const response = await api._request('loginWithPin', {
      body: { phoneNumber: normalizeKenyanPhone(phone), pin },
    });
    const data = api._asMap(response.text);
    if (isOk(response.status)) return await startSession(api, data, pin);
    if (response.status === 404) {
      // The attempt ends here: no stored PIN is compared and no other route is called, so a
      // session can start only from a success status.
      return {
        success: false,
        message:
          'Incorrect PIN or PIN not set on this device. Tap "Forgot PIN?" to verify via SMS.',
      };
    }
    return failure(data, 'Incorrect PIN. Please try again.');
  } catch (error) {
    return caught(error, unreachableText);
  }
}

export async function googleCheck(
  api: ApiTransport,
  args: GoogleCheckArgs,
): Promise<AuthResult<OpenResult>> {
  try {
    const body: JsonMap = { email: args.email, fullName: args.fullName, googleId: args.googleId };
    if (args.avatarUrl !== undefined && args.avatarUrl !== null) body.avatarUrl = args.avatarUrl;
    if (args.idToken !== undefined && args.idToken !== null) body.idToken = args.idToken;
    const response = await api._request('googleCheck', { body });
    const data = api._asMap(response.text);
    if (isOk(response.status)) {
      // The session is stored before the result is returned, and without a PIN, since none was
      // entered. Other states, such as `NEEDS_PIN_SETUP`, store nothing and leave the next step to
      // the caller.
      if (data.status === 'LOGGED_IN') await persistSession(api, data);
      return openResult(data);
    }
    if (response.status === 404) {
      // Reported as success because the sign-in can go on: the caller is told to ask for a phone
      // and PIN, with the name and email already known.
      return {
        success: true,
        status: 'NEEDS_PHONE_AND_PIN',
        email: args.email,
        fullName: args.fullName,
        avatarUrl: args.avatarUrl ?? null,
      };
    }
    return failure(data, 'Google sign-in check failed.');
  } catch (error) {
    return caught(error, 'Unable to connect to server. Check your connection.');
  }
}

export async function recoverAccountLookup(
  api: ApiTransport,
  emailOrPhone: string,
): Promise<AuthResult<OpenResult>> {
  try {
    // Only trimmed, not normalized as a phone, because the text may be an email address.
    const response = await api._request('recoverAccountLookup', {
      body: { emailOrPhone: emailOrPhone.trim() },
    });
    const data = api._asMap(response.text);
    if (isOk(response.status)) return openResult(data);
    return failure(data, 'No active account found with that email or phone.');
  } catch (error) {
    return caught(error, unreachableText);
  }
}

export async function deleteAccount(api: ApiTransport): Promise<AuthResult<AccountDeleted>> {
  try {
    // No body is passed; the account is identified by the session token sent with the request.
    const response = await api._request('deleteAccount');
    const data = api._asMap(response.text);
    if (!isOk(response.status)) return failure(data, 'Could not delete account. Please try again.');
    return {
      success: true,
      message: stringIfAny(data, 'message') ?? 'Account deleted.',
    };
  } catch (error) {
    return caught(error, 'Unable to connect to server. Check your connection.');
  }
}

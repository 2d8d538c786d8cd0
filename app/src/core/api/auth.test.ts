/*
 * Pins down the account calls of the API: the exact request bodies, the failure messages, the
 * fallbacks after a 404, and what a sign-in leaves on the device. Each test builds a fake API,
 * scripts the HTTP answers, makes the call, and then looks at the result, the recorded requests
 * and the two stores. Secure storage holds the token and PIN, preferences hold the profile. Tests
 * of 404 fallbacks often fill those stores first, because the answer is then built from them.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi } from '../../testing/api_fakes';
import { httpFailures, jsonResponse, textResponse } from '../../testing/platform_fakes';
import { UserModel } from '../../models';
import type { HttpResponse } from '../../platform/types';
import { deferred } from '../../testing/state_fakes';
import type { ApiService } from '../api_service';
import { normalizeKenyanPhone } from './auth';

/**
 * The phone number has spaces on purpose: storage keys built from this user must still come out
 * with `+254712345678`. The balance is a string, so a profile read must cope with that too.
 */
const user = {
  id: 'u1',
  fullName: 'Amina Wanjiru',
  phoneNumber: '0712 345 678',
  email: 'amina@example.test',
  wallet: { balance: '250' },
};

// Spaces and dashes are dropped, then a leading 0, a bare 254 or a nine-digit number starting with
// 7 or 1 becomes `+254` and nine digits. `812345678` has the length but not the first digit, and
// `2547123456789` has one digit too many, so both come back as they were. An unrecognised number
// is only trimmed: `  +1 555 0100 ` keeps its inner spaces.
describe('normalizeKenyanPhone', () => {
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254 712-345-678', '+254712345678'],
    ['254712345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['07 12 34 56 78', '+254712345678'],
    ['0110123456', '+254110123456'],
    ['110123456', '+254110123456'],
    ['812345678', '812345678'],
    ['2547123456789', '2547123456789'],
    ['12345', '12345'],
    ['  +1 555 0100 ', '+1 555 0100'],
    ['', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeKenyanPhone(input)).toBe(expected);
  });
});

describe('account request bodies', () => {
  // The expected bodies are JSON text rather than objects, so a change in key order fails as well
  // as a change in content. They also show which calls normalize the phone: `checkPhone` and
  // `loginWithPin` send `+254712345678`, while `sendOtp` sends the spaces it was given.
  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    ['checkPhone', (a) => a.checkPhone('0712345678'), '{"phoneNumber":"+254712345678"}'],
    [
      'sendOtp',
      (a) => a.sendOtp('0712 345 678', 'RESET_PIN'),
      '{"phoneNumber":"0712 345 678","reason":"RESET_PIN"}',
    ],
    [
      'checkOtpCode',
      (a) => a.checkOtpCode('123456', '0712345678'),
      '{"phoneNumber":"0712345678","code":"123456"}',
    ],
    [
      'verifyOtp without a PIN',
      (a) => a.verifyOtp({ code: '1', email: 'e', fullName: 'F', phone: 'p', pin: '' }),
      '{"phoneNumber":"p","code":"1","fullName":"F","email":"e"}',
    ],
    [
      'verifyOtp with a PIN',
      (a) => a.verifyOtp({ code: '1', email: 'e', fullName: 'F', phone: 'p', pin: '1234' }),
      '{"phoneNumber":"p","code":"1","fullName":"F","email":"e","pin":"1234"}',
    ],
    [
      'registerWithPin with an avatar',
      (a) =>
        a.registerWithPin({
          avatarUrl: 'http://127.0.0.1/a.png',
          code: '1',
          email: 'e',
          fullName: 'F',
          phone: 'p',
          pin: '1234',
        }),
      '{"phoneNumber":"p","code":"1","fullName":"F","email":"e","pin":"1234","avatarUrl":"http://127.0.0.1/a.png"}',
    ],
    [
      'registerWithPin without an avatar',
      (a) => a.registerWithPin({ code: '1', email: 'e', fullName: 'F', phone: 'p', pin: '1234' }),
      '{"phoneNumber":"p","code":"1","fullName":"F","email":"e","pin":"1234"}',
    ],
    [
      'loginWithPin',
      (a) => a.loginWithPin('712345678', '1234'),
      '{"phoneNumber":"+254712345678","pin":"1234"}',
    ],
    [
      'resetPin with name and email',
      (a) => a.resetPin({ code: '1', email: 'e', fullName: 'F', newPin: '1234', phone: 'p' }),
      '{"phoneNumber":"p","code":"1","newPin":"1234","fullName":"F","email":"e"}',
    ],
    [
      'resetPin with empty name and email',
      (a) => a.resetPin({ code: '1', email: '', fullName: '', newPin: '1234', phone: 'p' }),
      '{"phoneNumber":"p","code":"1","newPin":"1234"}',
    ],
    [
      'googleCheck',
      (a) =>
        a.googleCheck({
          avatarUrl: 'av',
          email: 'e',
          fullName: 'F',
          googleId: 'g',
          idToken: 'jwt',
        }),
      '{"email":"e","fullName":"F","googleId":"g","avatarUrl":"av","idToken":"jwt"}',
    ],
    [
      'recoverAccountLookup',
      (a) => a.recoverAccountLookup('  amina@example.test '),
      '{"emailOrPhone":"amina@example.test"}',
    ],
  ])('%s sends its keys in order, without the session token', async (_label, call, body) => {
    const { api, http } = makeFakeApi({ token: 'held-token' });
    // A 400 ends each of these calls after one request: no session is stored and no 404 fallback
    // sends a second body, so `requests[0]` is the one under test.
    http.otherwise(jsonResponse(400, {}));
    await call(api);
    expect(http.requests[0]?.body).toBe(body);
    // The idempotency key is taken out because its value is not under test. The exact comparison
    // that follows then proves that no `Authorization` header was sent, although the API holds a
    // token.
    const { 'Idempotency-Key': _key, ...headers } = http.requests[0]?.headers ?? {};
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('account failures', () => {
  const timeoutText = 'The server is taking too long to respond. Please try again.';
  // Each row gives the call's name, the call, its message for a refusal without a reason, and its
  // message for an unreachable server. The timeout message is the same for every call, so it
  // stands outside the table.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    [
      'checkPhone',
      (a) => a.checkPhone('0712345678'),
      'Check your phone number and try again.',
      'Cannot connect to server. Check your internet connection.',
    ],
    [
      'sendOtp',
      (a) => a.sendOtp('0712345678', 'REGISTER'),
      'Failed to send SMS code',
      'Cannot connect to backend server. Make sure the API is running.',
    ],
    [
      'checkOtpCode',
      (a) => a.checkOtpCode('1', 'p'),
      'Invalid or expired verification code.',
      'Unable to verify code. Check your internet connection.',
    ],
    [
      'verifyOtp',
      (a) => a.verifyOtp({ code: '1', email: '', fullName: '', phone: 'p', pin: '' }),
      'Invalid verification code',
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'registerWithPin',
      (a) => a.registerWithPin({ code: '1', email: '', fullName: '', phone: 'p', pin: '1234' }),
      'Could not create account. Please try again.',
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'loginWithPin',
      (a) => a.loginWithPin('p', '1234'),
      'Incorrect PIN. Please try again.',
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'resetPin',
      (a) => a.resetPin({ code: '1', newPin: '1234', phone: 'p' }),
      'Could not reset PIN. Please request a new code.',
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'googleCheck',
      (a) => a.googleCheck({ email: 'e', fullName: 'F', googleId: 'g' }),
      'Google sign-in check failed.',
      'Unable to connect to server. Check your connection.',
    ],
    [
      'recoverAccountLookup',
      (a) => a.recoverAccountLookup('x'),
      'No active account found with that email or phone.',
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'deleteAccount',
      (a) => a.deleteAccount(),
      'Could not delete account. Please try again.',
      'Unable to connect to server. Check your connection.',
    ],
  ])(
    '%s reports the backend reason, its own fallback, a timeout and an unreachable server',
    async (_l, call, fallback, unreachable) => {
      // Four answers cover the order in which a message is chosen. A JSON `message` wins; an HTML
      // error page holds none, so the call's own fallback is used; a timeout and a refused
      // connection arrive as thrown errors and take the other two texts.
      const cases: [Parameters<ReturnType<typeof makeFakeApi>['http']['otherwise']>[0], string][] =
        [
          [jsonResponse(422, { message: 'Backend says no' }), 'Backend says no'],
          [textResponse(500, '<html>oops</html>'), fallback],
          [httpFailures.timeout(), timeoutText],
          [httpFailures.refused(), unreachable],
        ];
      for (const [answer, message] of cases) {
        // A new fake for each answer keeps stored data and recorded requests of one case out of
        // the next.
        const { api, http } = makeFakeApi({ token: 't' });
        http.otherwise(answer);
        expect(await call(api)).toEqual({ success: false, message });
      }
    },
  );
});

describe('checkPhone', () => {
  it('counts only a JSON true as existing and falls back to the normalized phone', async () => {
    const { api, http } = makeFakeApi();
    // `exists` is the string `'true'` here, which must not count as true. The answer also lacks
    // `phoneNumber`, so the normalized input is returned in its place, and the missing text fields
    // become null rather than undefined.
    http.otherwise(jsonResponse(200, { exists: 'true', hasPin: true, firstName: 'Amina' }));
    expect(await api.checkPhone('0712345678')).toEqual({
      success: true,
      exists: false,
      hasPin: true,
      phoneNumber: '+254712345678',
      firstName: 'Amina',
      fullName: null,
      email: null,
      maskedEmail: null,
    });
  });

  it('answers a 404 from what the device knows about the phone', async () => {
    const { api, http, preferences, secureStorage } = makeFakeApi();
    http.otherwise(textResponse(404, 'Not here'));
    // With nothing stored, a 404 still counts as a successful check that found no account, so the
    // caller can go on to registration.
    expect(await api.checkPhone('0712345678')).toEqual({
      success: true,
      exists: false,
      hasPin: false,
      phoneNumber: '+254712345678',
    });
    // The profile and the PIN lie in different stores under keys that end in the normalized phone.
    // The next call passes `712 345 678`, which finds them only because the phone is normalized
    // before the lookup.
    await preferences.setString('known_user_+254712345678', JSON.stringify(user));
    await secureStorage.write('user_pin_+254712345678', '4821');
    expect(await api.checkPhone('712 345 678')).toEqual({
      success: true,
      exists: true,
      hasPin: true,
      phoneNumber: '+254712345678',
      firstName: 'Amina',
      fullName: 'Amina Wanjiru',
      email: 'amina@example.test',
    });
    // Five digits are not a usable PIN, so `hasPin` turns false although a value is stored. The
    // profile now has no name, so `User` stands in, and having no space it serves as both the
    // first and the full name.
    await secureStorage.write('user_pin_+254712345678', '48211');
    await preferences.setString('known_user_+254712345678', '{"email":null}');
    expect(await api.checkPhone('712 345 678')).toMatchObject({
      hasPin: false,
      firstName: 'User',
      fullName: 'User',
      email: null,
    });
  });
});

describe('sendOtp and checkOtpCode', () => {
  it('fills in the default message and expiry for an empty success body', async () => {
    const { api, http } = makeFakeApi();
    // An empty body is no error after a 200: it reads as an answer without keys, and each missing
    // value gets its default, 300 seconds for the expiry.
    http.otherwise(textResponse(200, ''));
    expect(await api.sendOtp('0712345678', 'REGISTER')).toEqual({
      success: true,
      message: 'Verification code sent via SMS',
      phoneNumber: null,
      expiresInSeconds: 300,
    });
  });

  it('accepts any code when the backend has no pre-check', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(textResponse(404, 'Cannot POST /auth/otp/check'));
    // The 404 answer carries no phone number, so the result holds the caller's number in
    // normalized form. The request itself carries it as typed.
    expect(await api.checkOtpCode('000000', '0712 345 678')).toEqual({
      success: true,
      phoneNumber: '+254712345678',
    });
  });
});

describe('sessions', () => {
  it('stores the token in secure storage and the profile keys in preferences', async () => {
    const { api, http, preferences, secureStorage } = makeFakeApi();
    http.otherwise(jsonResponse(200, { accessToken: 'tok-1', user }));
    const result = await api.loginWithPin('0712345678', '4821');
    // `data` is the whole response as received, while the stores checked below hold only the parts
    // a later start needs.
    expect(result).toEqual({ success: true, data: { accessToken: 'tok-1', user } });
    expect(api.authToken).toBe('tok-1');
    // The PIN's key comes from the phone in the answered user, `0712 345 678`, after normalizing.
    // Comparing the whole store also proves that nothing else was written there.
    expect(Object.fromEntries(secureStorage.values)).toEqual({
      user_token: 'tok-1',
      'user_pin_+254712345678': '4821',
    });
    // The profile is kept twice: `user_data` for the current session, and `known_user_` plus the
    // phone for later lookups by number. Neither the token nor the PIN may turn up in preferences.
    expect(Object.fromEntries(preferences.values)).toEqual({
      user_data: JSON.stringify(user),
      last_user_phone: '+254712345678',
      last_user_name: 'Amina Wanjiru',
      last_user_email: 'amina@example.test',
      'known_user_+254712345678': JSON.stringify(user),
    });
  });

  // Storing goes by what the answer holds. `token` serves when `accessToken` is missing; without
  // either, not even the user is kept. A user without a phone gives no key for the PIN or the
  // known user, so only `user_data` is written, and a user that is not an object leaves just the
  // token.
  it.each([
    [
      'a "token" without "accessToken"',
      { token: 'tok-2', user: { id: 'u' } },
      { user_token: 'tok-2' },
      { user_data: '{"id":"u"}' },
    ],
    ['neither token key', { user }, {}, {}],
    [
      'a user without a phone number',
      { accessToken: 't', user: { id: 'u', fullName: 'A' } },
      { user_token: 't' },
      { user_data: '{"id":"u","fullName":"A"}' },
    ],
    ['a user that is not an object', { accessToken: 't', user: 'u1' }, { user_token: 't' }, {}],
  ])('with %s stores only what it can', async (_label, body, secure, prefs) => {
    const { api, http, preferences, secureStorage } = makeFakeApi();
    http.otherwise(jsonResponse(200, body));
    // The call reports success and hands over the body in all four rows, even where nothing could
    // be stored.
    expect(await api.loginWithPin('0712345678', '4821')).toEqual({ success: true, data: body });
    expect(Object.fromEntries(secureStorage.values)).toEqual(secure);
    expect(Object.fromEntries(preferences.values)).toEqual(prefs);
  });

  // Lengths just below and above four are tried. Only the PIN is left out; the session still
  // starts, so the token is the one key in secure storage.
  it.each(['123', '12345'])('never stores a PIN of the wrong length (%s)', async (pin) => {
    const { api, http, secureStorage } = makeFakeApi();
    http.otherwise(jsonResponse(201, { accessToken: 't', user }));
    await api.registerWithPin({ code: '1', email: '', fullName: 'A', phone: '0712345678', pin });
    expect([...secureStorage.values.keys()]).toEqual(['user_token']);
  });

  it('signs in with the SMS code when the backend has no registration route', async () => {
    const { api, http, secureStorage } = makeFakeApi();
    // Routes are scripted one by one here because the call makes two requests: the registration
    // that answers 404, then the code verification that takes its place.
    http.on('POST /auth/register', textResponse(404, 'Cannot POST /auth/register'));
    http.on('POST /auth/otp/verify', jsonResponse(200, { accessToken: 'v', user }));
    const result = await api.registerWithPin({
      avatarUrl: 'av',
      code: '111111',
      email: 'e',
      fullName: 'F',
      phone: '0712345678',
      pin: '4821',
    });
    expect(result).toMatchObject({ success: true });
    // The second body has no `avatarUrl`, since the verification request does not carry one, and
    // the phone is still as typed. The PIN goes along, so it is stored once that request succeeds.
    expect(http.lastRequest.body).toBe(
      '{"phoneNumber":"0712345678","code":"111111","fullName":"F","email":"e","pin":"4821"}',
    );
    expect(await secureStorage.read('user_pin_+254712345678')).toBe('4821');
  });

  it('resets a PIN through the SMS code with the known user filling the gaps', async () => {
    const { api, http, preferences } = makeFakeApi();
    await preferences.setString('known_user_+254712345678', JSON.stringify(user));
    http.on('POST /auth/reset-pin', textResponse(404, 'No such account'));
    http.on('POST /auth/otp/verify', jsonResponse(200, { accessToken: 'v', user }));
    // Name and email are left out by the caller, so the fallback must take them from the profile
    // stored above.
    expect(await api.resetPin({ code: '2', newPin: '9999', phone: '0712 345 678' })).toMatchObject({
      success: true,
    });
    // In the fallback request the phone is normalized, and the new PIN travels as `pin` instead of
    // `newPin`.
    expect(http.lastRequest.body).toBe(
      '{"phoneNumber":"+254712345678","code":"2","fullName":"Amina Wanjiru","email":"amina@example.test","pin":"9999"}',
    );
    // A second fake without a stored profile shows the last resort: `User` as the name and an
    // empty email. Its verification may fail with a 400, because only the body that was sent
    // matters here.
    const fresh = makeFakeApi();
    fresh.http.on('POST /auth/reset-pin', textResponse(404, ''));
    fresh.http.on('POST /auth/otp/verify', jsonResponse(400, {}));
    await fresh.api.resetPin({ code: '2', newPin: '9999', phone: '0712345678' });
    expect(fresh.http.lastJson()).toMatchObject({ fullName: 'User', email: '' });
  });

  it('answers a PIN login 404 with the forgot-PIN hint and nothing more, whatever the device holds', async () => {
    const { api, http, preferences, secureStorage } = makeFakeApi();
    // The device holds both a matching profile and the right PIN, so a sign-in from local data
    // would succeed if there were one. The checks below show that no other route is tried and no
    // token is set.
    await preferences.setString('known_user_+254712345678', JSON.stringify(user));
    await secureStorage.write('user_pin_+254712345678', '4821');
    http.otherwise(textResponse(404, 'Cannot POST /auth/login-pin'));
    expect(await api.loginWithPin('0712345678', '4821')).toEqual({
      success: false,
      message: 'Incorrect PIN or PIN not set on this device. Tap "Forgot PIN?" to verify via SMS.',
    });
    expect(http.requests.every((r) => r.url.endsWith('/auth/login-pin'))).toBe(true);
    expect(api.authToken).toBeNull();
  });

  it('leaves stored data alone when a sign-in fails', async () => {
    const { api, http, preferences, secureStorage } = makeFakeApi();
    // The refusal carries an `accessToken` on purpose: the status decides whether a session is
    // stored, not the presence of a token.
    http.otherwise(jsonResponse(401, { message: 'Wrong PIN', accessToken: 'should-not-store' }));
    await api.loginWithPin('0712345678', '0000');
    expect(preferences.values.size + secureStorage.values.size).toBe(0);
  });
});

describe('googleCheck', () => {
  it('stores a session only for LOGGED_IN and passes every key on after success', async () => {
    const { api, http, secureStorage } = makeFakeApi();
    http.otherwise(
      jsonResponse(200, {
        status: 'NEEDS_PIN_SETUP',
        phoneNumber: '+254712345678',
        fullName: 'A',
        email: 'e',
      }),
    );
    expect(
      await api.googleCheck({ email: 'e', fullName: 'A', googleId: 'g', idToken: 'jwt' }),
    ).toEqual({
      success: true,
      status: 'NEEDS_PIN_SETUP',
      phoneNumber: '+254712345678',
      fullName: 'A',
      email: 'e',
    });
    // `NEEDS_PIN_SETUP` is a successful answer but not a session, so secure storage must still be
    // empty before the second half runs on the same fake.
    expect(secureStorage.values.size).toBe(0);

    // This body sets its own `success: false` next to `LOGGED_IN`. The result repeats that false,
    // yet the session is stored, because storing depends on `status` alone.
    http.otherwise(
      jsonResponse(200, { status: 'LOGGED_IN', accessToken: 'g-tok', user, success: false }),
    );
    const loggedIn = await api.googleCheck({
      email: 'e',
      fullName: 'A',
      googleId: 'g',
      idToken: 'jwt',
    });
    expect(loggedIn.success).toBe(false);
    expect(await secureStorage.read('user_token')).toBe('g-tok');
  });

  it('asks for a phone and PIN when the backend has no Google check', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(textResponse(404, 'Cannot POST /auth/google-check'));
    // Without a backend answer, the result is built from the caller's own arguments. The avatar
    // was not given and comes back as null, not as a missing key.
    expect(await api.googleCheck({ email: 'e', fullName: 'A', googleId: 'g' })).toEqual({
      success: true,
      status: 'NEEDS_PHONE_AND_PIN',
      email: 'e',
      fullName: 'A',
      avatarUrl: null,
    });
  });
});

describe('getMe and deleteAccount', () => {
  it('keeps the profile only when it has an id', async () => {
    const { api, http, preferences } = makeFakeApi({ token: 't' });
    // An older profile is stored first, so each rejected answer can be shown to leave it
    // untouched. A missing id and the number 5 are both refused; only the string id further down
    // replaces it.
    await preferences.setString('user_data', '{"id":"old"}');
    http.otherwise(jsonResponse(200, { fullName: 'No Id' }));
    expect(await api.getMe()).toBeNull();
    expect(await preferences.getString('user_data')).toBe('{"id":"old"}');
    http.otherwise(jsonResponse(200, { id: 5 }));
    expect(await api.getMe()).toBeNull();
    expect(await preferences.getString('user_data')).toBe('{"id":"old"}');
    http.otherwise(jsonResponse(200, user));
    expect((await api.getMe())?.toJson()).toMatchObject(UserModel.fromJson(user).toJson());
    expect(await preferences.getString('user_data')).toBe(JSON.stringify(user));
    // After a profile has been read successfully, a timeout still yields null, so the caller is
    // not handed the stored copy as if it were a new answer.
    http.otherwise(httpFailures.timeout());
    expect(await api.getMe()).toBeNull();
  });

  it('does not store a profile that arrives after its session ended', async () => {
    const { api, http, preferences } = makeFakeApi({ token: 't' });
    // The answer is held back by hand, so the session can end while the request is under way.
    const held = deferred<HttpResponse>();
    http.otherwise(() => held.promise);
    const reading = api.getMe();
    // One microtask turn passes after `getMe` has started; then the token is cleared, and only
    // after that does the answer arrive. Resolving first would test an ordinary read instead.
    await Promise.resolve();
    api.authToken = null;
    held.resolve(jsonResponse(200, user));
    expect(await reading).toBeNull();
    expect(await preferences.getString('user_data')).toBeNull();
  });

  it('deletes the account with the bearer token and a default message', async () => {
    const { api, http } = makeFakeApi({ token: 't' });
    http.otherwise(textResponse(200, ''));
    expect(await api.deleteAccount()).toEqual({ success: true, message: 'Account deleted.' });
    // This call needs the session token, unlike the sign-in calls above, which must leave it out.
    expect(http.lastRequest.headers.Authorization).toBe('Bearer t');
  });
});

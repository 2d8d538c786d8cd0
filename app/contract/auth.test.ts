import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/core/api_service';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

describe('accounts against the stand-in', () => {
  it('registers with an SMS code and stores the session where the app expects it', async () => {
    const api = standIn.newApi();
    const phone = standIn.newPhone();
    // The harness hands out numbers as 07 and eight digits, while answers and storage keys use the
    // normalized form, so the expected value comes from the app's own normalizer.
    const normalized = api.normalizeKenyanPhone(phone);
    expect(await api.checkPhone(phone)).toMatchObject({
      success: true,
      exists: false,
      hasPin: false,
      phoneNumber: normalized,
    });
    expect(await api.sendOtp(phone, 'REGISTER')).toMatchObject({
      success: true,
      expiresInSeconds: 300,
    });
    const code = await standIn.latestOtp(phone);
    expect(code).toMatch(/^\d{6}$/);
    // Checking a code does not use it up: registerWithPin below still succeeds with the same one.
    expect(await api.checkOtpCode(code, phone)).toMatchObject({
      success: true,
      phoneNumber: normalized,
    });
    const registered = await api.registerWithPin({
      code,
      email: 'amina@example.test',
      fullName: 'Amina Wanjiru',
      phone,
      pin: '4821',
    });
    expect(registered).toMatchObject({ success: true });
    // The token only has to be at least 16 characters long; a null token fails here too.
    expect(api.authToken).toMatch(/.{16,}/);

    // The cast goes past ApiService's declared type to the in-memory fakes the harness passed in,
    // so the test can read what was really written to each store.
    const services = api as unknown as {
      preferences: { values: Map<string, unknown> };
      secureStorage: { values: Map<string, string> };
    };
    expect(services.secureStorage.values.get('user_token')).toBe(api.authToken);
    expect(services.secureStorage.values.get(`user_pin_${normalized}`)).toBe('4821');
    expect(services.preferences.values.get('last_user_phone')).toBe(normalized);
    // The session token may sit in secure storage only; plain preferences hold no copy of it.
    expect(services.preferences.values.has('user_token')).toBe(false);

    const me = await api.getMe();
    expect(me).toMatchObject({
      fullName: 'Amina Wanjiru',
      phoneNumber: normalized,
      walletBalance: 0,
    });
    // The same question as at the start now gets the opposite answer, and firstName is the first
    // word of the registered full name.
    expect(await api.checkPhone(phone)).toMatchObject({
      exists: true,
      hasPin: true,
      firstName: 'Amina',
    });
  });

  it('refuses a wrong code and a code used twice', async () => {
    const api = standIn.newApi();
    const phone = standIn.newPhone();
    await api.sendOtp(phone, 'REGISTER');
    const code = await standIn.latestOtp(phone);
    // The guess must differ from the real code whatever that is: for 482913 it is 000000, and for
    // 000000 it is 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await api.checkOtpCode(wrong, phone)).toMatchObject({ success: false });
    const args = {
      code,
      email: 'baraka@example.test',
      fullName: 'Baraka Otieno',
      phone,
      pin: '1357',
    };
    // The wrong guess above must not spoil the code, since the right one is still accepted here.
    expect(await api.registerWithPin(args)).toMatchObject({ success: true });
    // The repeat comes from a new client, so the refusal is the backend's answer and owes nothing
    // to state kept in the first client.
    const again = await standIn.newApi().registerWithPin(args);
    expect(again.success).toBe(false);
  });

  it('signs in with the PIN, refuses a wrong one, and resets it through an SMS code', async () => {
    const user = await standIn.registerUser('Chebet Kiprono', '2468');
    const api = standIn.newApi();
    // toEqual is strict about extra fields, so a refusal that also carried user data would fail.
    expect(await api.loginWithPin(user.phone, '1111')).toEqual({
      success: false,
      message: expect.any(String) as string,
    });
    expect(api.authToken).toBeNull();
    expect(await api.loginWithPin(user.phone, '2468')).toMatchObject({
      success: true,
      data: { user: { fullName: 'Chebet Kiprono' } },
    });

    expect(await api.sendOtp(user.phone, 'RESET_PIN')).toMatchObject({ success: true });
    const code = await standIn.latestOtp(user.phone);
    expect(await api.resetPin({ code, newPin: '9753', phone: user.phone })).toMatchObject({
      success: true,
    });
    // New clients make both sign-ins start without the session that api already holds. The reset
    // has to do two things: retire 2468 and put 9753 in force.
    expect(await standIn.newApi().loginWithPin(user.phone, '2468')).toMatchObject({
      success: false,
    });
    expect(await standIn.newApi().loginWithPin(user.phone, '9753')).toMatchObject({
      success: true,
    });
  });

  it('finds an account for recovery by phone or email', async () => {
    const user = await standIn.registerUser('Dalia Mwangi');
    const api = standIn.newApi();
    // The spaces around the number are deliberate: a padded entry must still find the account.
    const byPhone = await api.recoverAccountLookup(` ${user.phone} `);
    expect(byPhone).toMatchObject({ success: true, firstName: 'Dalia' });
    expect(typeof byPhone.success === 'boolean' && 'maskedPhone' in byPhone).toBe(true);
    // registerUser builds the email from the phone number, which is why the address can be derived
    // here.
    expect(await api.recoverAccountLookup(`${user.phone}@example.test`)).toMatchObject({
      success: true,
    });
    expect(await api.recoverAccountLookup('nobody@example.test')).toMatchObject({ success: false });
  });

  it('checks a Google account only with a verified ID token', async () => {
    const api = standIn.newApi();
    const accounts = (await (await fetch(`${standIn.baseUrl}/dev/google/accounts`)).json()) as {
      googleId: string;
      email: string;
      fullName: string;
    }[];
    const account = accounts[0];
    if (account === undefined) throw new Error('no Google test accounts');
    const idToken = await standIn.googleIdToken(account.googleId);
    const checked = await api.googleCheck({
      email: account.email,
      fullName: account.fullName,
      googleId: account.googleId,
      idToken,
    });
    expect(checked).toMatchObject({ success: true, status: 'NEEDS_PHONE_AND_PIN' });

    // One extra character spoils the token while the other fields stay as they were accepted a
    // moment ago, so the token alone decides the refusal.
    const forged = await api.googleCheck({
      email: account.email,
      fullName: account.fullName,
      googleId: account.googleId,
      idToken: `${idToken}x`,
    });
    expect(forged.success).toBe(false);
    // Without a token, a matching email and Google id are not enough.
    const missing = await api.googleCheck({
      email: account.email,
      fullName: account.fullName,
      googleId: account.googleId,
    });
    expect(missing.success).toBe(false);
  });

  it('hands the Google check a one-time link id, and links no Google account by a shared email alone', async () => {
    const accounts = (await (await fetch(`${standIn.baseUrl}/dev/google/accounts`)).json()) as {
      googleId: string;
      email: string;
      fullName: string;
    }[];
    // Uses another account than the previous test, so the two do not touch the same Google
    // identity.
    const account = accounts[1];
    if (account === undefined) throw new Error('no second Google test account');
    // Mints a new ID token on each call, so both checks present a valid one and differ only in
    // what the backend knows by then.
    const check = async (client: ApiService) =>
      client.googleCheck({
        email: account.email,
        fullName: account.fullName,
        googleId: account.googleId,
        idToken: await standIn.googleIdToken(account.googleId),
      });
    const api = standIn.newApi();
    expect(await check(api)).toMatchObject({
      success: true,
      status: 'NEEDS_PHONE_AND_PIN',
      googleLinkId: expect.any(String),
    });

    const phone = standIn.newPhone();
    await api.sendOtp(phone, 'REGISTER');
    const code = await standIn.latestOtp(phone);
    // Registers with the Google account's email but does not pass the link id, so the new account
    // shares the address and nothing else with the Google identity.
    const registered = await api.registerWithPin({
      code,
      email: account.email,
      fullName: account.fullName,
      phone,
      pin: '8642',
    });
    expect(registered).toMatchObject({ success: true });

    const fresh = standIn.newApi();
    // The email now belongs to a registered user, yet the answer is unchanged and no session is
    // opened.
    expect(await check(fresh)).toMatchObject({ success: true, status: 'NEEDS_PHONE_AND_PIN' });
    expect(fresh.authToken).toBeNull();
  });

  it('deletes the account, after which the old session expires', async () => {
    const user = await standIn.registerUser('Ezra Kamau');
    let expired = 0;
    // Counts the expiry signals over both calls below; the dead session must be reported exactly
    // once.
    user.api.onSessionExpired = () => {
      expired += 1;
    };
    expect(await user.api.deleteAccount()).toMatchObject({ success: true });
    expect(await user.api.getMe()).toBeNull();
    expect(expired).toBe(1);
    // Deletion also frees the phone number, which reads as unregistered again.
    expect(await standIn.newApi().checkPhone(user.phone)).toMatchObject({ exists: false });
  });
});

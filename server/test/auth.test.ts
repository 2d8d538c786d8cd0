/*
 * Exercises the account routes end to end: SMS codes, registration, PIN sign-in, sessions, Google
 * sign-in, recovery lookup and the dev helpers. Each test gets its own app and a clock that moves
 * only when told to, so expiry and lockout are checked to the exact moment without waiting. Most
 * tests first create an account or a code through the shared helpers and then judge the HTTP
 * answers. Where a state cannot be reached through the routes used here, such as an account
 * without a PIN, the test writes to the app's database directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mintGoogleIdToken, googleTestAccounts } from '../src/lib/google_tokens.js';
import { hashPin } from '../src/lib/pin_hash.js';
import { insertUser } from '../src/repositories/users.js';
import { nextPhone, post, registerUser, sendCode } from '../testing/accounts.js';
import { makeTestApp, type ManualClock } from '../testing/app.js';

let app: FastifyInstance;
let clock: ManualClock;

// A fresh app per test matters because wrong tries, rate limits and registered numbers are
// remembered by the app and would otherwise leak into the next test.
beforeEach(async () => {
  ({ app, clock } = await makeTestApp());
});
afterEach(async () => {
  await app.close();
});

const minutes = (n: number) => n * 60_000;

/**
 * A raw `authorization` value wins over the token, which lets a test send a malformed header. With
 * neither given, the request carries no header.
 */
async function me(token: string | undefined, authorization?: string) {
  return app.inject({
    method: 'GET',
    url: '/auth/me',
    headers:
      authorization !== undefined
        ? { authorization }
        : token === undefined
          ? {}
          : { authorization: `Bearer ${token}` },
  });
}

describe('registration with an SMS code', () => {
  it('takes a new number from lookup to a signed-in profile with a wallet', async () => {
    // Typed with spaces and a leading 0 on purpose: the answers must show it normalized, with the
    // 0 replaced by +254, giving +254712345678.
    const phone = '0712 345 678';
    const before = await post(app, '/auth/check-phone', { phoneNumber: phone });
    expect(before.json()).toEqual({ exists: false, hasPin: false, phoneNumber: '+254712345678' });

    const sent = await post(app, '/auth/otp/send', { phoneNumber: phone, reason: 'REGISTER' });
    expect(sent.json()).toEqual({
      message: 'Verification code sent via SMS',
      phoneNumber: '+254712345678',
      expiresInSeconds: 300,
    });
    // The code is not part of the send answer, so the test fetches it from the dev route. The
    // number is written without spaces here and must still lead to the same code.
    const code = (
      await app.inject({ method: 'GET', url: '/dev/otp/latest?phoneNumber=0712345678' })
    ).json<{ code: string }>().code;
    expect(code).toMatch(/^\d{6}$/);

    // Checking a code does not use it up: the registration below sends the same one and must
    // succeed.
    const checked = await post(app, '/auth/otp/check', { phoneNumber: phone, code });
    expect(checked.statusCode).toBe(200);
    expect(checked.json()).toMatchObject({ phoneNumber: '+254712345678' });

    const registered = await post(app, '/auth/register', {
      phoneNumber: phone,
      code,
      fullName: 'Amani Tulo',
      email: 'amani@example.com',
      pin: '1234',
    });
    expect(registered.statusCode).toBe(201);
    const session = registered.json<{ accessToken: string; user: Record<string, unknown> }>();
    expect(session.accessToken).toEqual(expect.any(String));
    expect(session.user).toMatchObject({
      id: expect.any(String),
      fullName: 'Amani Tulo',
      phoneNumber: '+254712345678',
      email: 'amani@example.com',
      role: 'CUSTOMER',
      wallet: { balance: 0 },
    });

    const profile = await me(session.accessToken);
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ id: session.user.id, wallet: { balance: 0 } });

    // Looks the number up in its international form, though it was registered in the local one.
    // The masked address keeps the first two letters of the name part, so `amani` becomes `am***`.
    const after = await post(app, '/auth/check-phone', { phoneNumber: '+254712345678' });
    expect(after.json()).toMatchObject({
      exists: true,
      hasPin: true,
      firstName: 'Amani',
      fullName: 'Amani Tulo',
      email: 'amani@example.com',
      maskedEmail: 'am***@example.com',
    });
  });

  // The reason decides which state of the number is acceptable: REGISTER needs a number without an
  // account (409 otherwise), RESET_PIN needs one with an account (404 otherwise).
  it('refuses a code for a number that is already registered, and a reset for an unknown one', async () => {
    const user = await registerUser(app);
    const again = await post(app, '/auth/otp/send', {
      phoneNumber: user.phoneNumber,
      reason: 'REGISTER',
    });
    expect(again.statusCode).toBe(409);
    const unknown = await post(app, '/auth/otp/send', {
      phoneNumber: nextPhone(),
      reason: 'RESET_PIN',
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: expect.any(String) });
  });

  // In turn: a number that is too short, a reason outside the known set, and no reason at all.
  it.each([
    [{ phoneNumber: '12345', reason: 'REGISTER' }, 400],
    [{ phoneNumber: '0712345678', reason: 'SOMETHING' }, 400],
    [{ phoneNumber: '0712345678' }, 400],
  ])('refuses the malformed code request %j', async (body, status) => {
    const res = await post(app, '/auth/otp/send', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('SMS codes', () => {
  it('expires after 300 seconds', async () => {
    const phone = nextPhone();
    const code = await sendCode(app, phone);
    // At 299 seconds the code still works; one more second makes 300, and it is refused. The
    // lifetime therefore ends at the 300th second and does not include it.
    clock.advance(299_000);
    expect((await post(app, '/auth/otp/check', { phoneNumber: phone, code })).statusCode).toBe(200);
    clock.advance(1_000);
    const late = await post(app, '/auth/otp/check', { phoneNumber: phone, code });
    expect(late.statusCode).toBe(400);
    expect(late.json<{ message: string }>().message).toMatch(/expired/);
  });

  it('stops working after five wrong tries, even for the right code', async () => {
    const phone = nextPhone();
    const code = await sendCode(app, phone);
    // Codes are random, so a fixed wrong guess could happen to be the right one. The second value
    // is used in just that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The first four tries count down from 4 to 1 attempts left, with the singular "attempt" at
    // the end. The fifth try changes the status from 400 to 429.
    for (let i = 0; i < 5; i++) {
      const res = await post(app, '/auth/otp/check', { phoneNumber: phone, code: wrong });
      messages.push(`${res.statusCode} ${res.json<{ message: string }>().message}`);
    }
    expect(messages.slice(0, 4)).toEqual([
      '400 Incorrect code. 4 attempts left.',
      '400 Incorrect code. 3 attempts left.',
      '400 Incorrect code. 2 attempts left.',
      '400 Incorrect code. 1 attempt left.',
    ]);
    expect(messages[4]).toMatch(/^429 Too many incorrect attempts/);
    // The right code is sent last to show that the code itself is blocked, not just further wrong
    // guesses.
    const right = await post(app, '/auth/otp/check', { phoneNumber: phone, code });
    expect(right.statusCode).toBe(429);
  });

  it('is used up by the reset that uses it', async () => {
    const user = await registerUser(app);
    const code = await sendCode(app, user.phoneNumber, 'RESET_PIN');
    const reset = { phoneNumber: user.phoneNumber, code, newPin: '9876' };
    expect((await post(app, '/auth/reset-pin', reset)).statusCode).toBe(200);
    // The replay asks for a different PIN, so the sign-in below with 9876 also proves that the
    // refused reset changed nothing.
    const replay = await post(app, '/auth/reset-pin', { ...reset, newPin: '1111' });
    expect(replay.statusCode).toBe(400);
    const login = await post(app, '/auth/login-pin', {
      phoneNumber: user.phoneNumber,
      pin: '9876',
    });
    expect(login.statusCode).toBe(200);
  });

  it('is replaced by a newer code for the same number', async () => {
    const phone = nextPhone();
    const first = await sendCode(app, phone);
    const second = await sendCode(app, phone);
    // Two random codes can be equal, and then the first would rightly be accepted. The check is
    // skipped in that case to keep the test from failing by chance.
    if (first !== second) {
      expect(
        (await post(app, '/auth/otp/check', { phoneNumber: phone, code: first })).statusCode,
      ).toBe(400);
    }
    expect(
      (await post(app, '/auth/otp/check', { phoneNumber: phone, code: second })).statusCode,
    ).toBe(200);
  });

  it('resets a PIN with a first-PIN code, never with a sign-up code, and only for an account', async () => {
    const user = await registerUser(app);
    const phone = nextPhone();
    const code = await sendCode(app, phone, 'REGISTER');
    // The code is current, but the number has no account, so the answer is 404 and not a complaint
    // about the code.
    const res = await post(app, '/auth/reset-pin', { phoneNumber: phone, code, newPin: '1234' });
    expect(res.statusCode).toBe(404);
    // A sign-up code still current when the number gains an account.
    const latePhone = nextPhone();
    // The code must be sent before the account exists, since REGISTER is refused for a registered
    // number. The account is then inserted directly, because registering over HTTP would need a
    // code of its own for the same number.
    const signUpCode = await sendCode(app, latePhone, 'REGISTER');
    insertUser(app.db, {
      phone: latePhone,
      fullName: 'Wanjiru Kamau',
      email: null,
      avatarUrl: null,
      pinHash: await hashPin('2580'),
      googleSub: null,
      now: clock.now(),
    });
    const withSignUpCode = await post(app, '/auth/reset-pin', {
      phoneNumber: latePhone,
      code: signUpCode,
      newPin: '1357',
    });
    expect(withSignUpCode.statusCode).toBe(400);
    // Signing in with the old PIN shows that the refused reset left the stored hash alone.
    const oldPin = { phoneNumber: latePhone, pin: '2580' };
    expect((await post(app, '/auth/login-pin', oldPin)).statusCode).toBe(200);
    // This account already has a PIN, yet a SETUP_PIN code is accepted for the reset as well.
    const setupCode = await sendCode(app, user.phoneNumber, 'SETUP_PIN');
    const reset = await post(app, '/auth/reset-pin', {
      phoneNumber: user.phoneNumber,
      code: setupCode,
      newPin: '2468',
    });
    expect(reset.statusCode).toBe(200);
  });

  it.each([
    { account: 'has a PIN', hasPin: true, expected: ['Baraka Otieno', 'baraka@example.com'] },
    { account: 'has no PIN yet', hasPin: false, expected: ['Amina Wanjiru', 'amina@example.com'] },
  ])('takes the name and e-mail sent with a reset only when the account $account', async (c) => {
    const user = await registerUser(app, {
      fullName: 'Baraka Otieno',
      email: 'baraka@example.com',
    });
    // Registration sets a PIN, so the state without one is made by clearing the hash. The id is a
    // string in answers and a number in the table, hence the conversion.
    if (!c.hasPin) {
      app.db.prepare('UPDATE users SET pin_hash = NULL WHERE id = ?').run(Number(user.id));
    }
    const code = await sendCode(app, user.phoneNumber, c.hasPin ? 'RESET_PIN' : 'SETUP_PIN');
    // Both cases send the same new name and e-mail. With a PIN in place the registered values must
    // survive; without one the sent values must replace them.
    const reset = await post(app, '/auth/reset-pin', {
      phoneNumber: user.phoneNumber,
      code,
      newPin: '1357',
      fullName: 'Amina Wanjiru',
      email: 'amina@example.com',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({
      user: { fullName: c.expected[0], email: c.expected[1] },
    });
    // Reads the row as well, so an answer that merely echoes the request would not pass.
    const row = app.db
      .prepare('SELECT full_name, email FROM users WHERE id = ?')
      .get(Number(user.id)) as { full_name: string; email: string };
    expect([row.full_name, row.email]).toEqual(c.expected);
  });

  it('keeps codes, PINs and session tokens out of the database in the clear', async () => {
    const phone = nextPhone();
    const code = await sendCode(app, phone);
    const res = await post(app, '/auth/register', {
      phoneNumber: phone,
      code,
      fullName: 'Kip Rono',
      email: 'kip@example.com',
      pin: '5739',
    });
    const token = res.json<{ accessToken: string }>().accessToken;
    // Registration has by now touched all three tables, so the dump covers the code, the PIN and
    // the session token together.
    const dump = JSON.stringify([
      app.db.prepare('SELECT * FROM otp_codes').all(),
      app.db.prepare('SELECT * FROM users').all(),
      app.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(token);
    // Compares the whole stored value and not just the four digits, which could turn up by chance
    // inside a hash or a phone number. The next check confirms that an scrypt hash is stored in
    // its place.
    expect(dump).not.toMatch(/"pin_hash":"5739"/);
    expect(dump).toMatch(/"pin_hash":"scrypt\$/);
  });

  it('limits how many codes one number can be sent', async () => {
    const phone = nextPhone();
    const statuses: number[] = [];
    // The clock stands still, so all 16 requests fall into the same time window: the first 15 pass
    // and the 16th is refused.
    for (let i = 0; i < 16; i++) {
      statuses.push(
        (await post(app, '/auth/otp/send', { phoneNumber: phone, reason: 'REGISTER' })).statusCode,
      );
    }
    expect(statuses.slice(0, 15).every((s) => s === 200)).toBe(true);
    expect(statuses[15]).toBe(429);
    const limited = await post(app, '/auth/otp/send', { phoneNumber: phone, reason: 'REGISTER' });
    expect(limited.json<{ message: string }>().message).toMatch(/^Too many attempts/);
    // A different number still gets its code, which shows that the count is kept per number and
    // not for the app as a whole.
    const other = await post(app, '/auth/otp/send', {
      phoneNumber: nextPhone(),
      reason: 'REGISTER',
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('PIN sign-in', () => {
  it('signs in with the right PIN and refuses a wrong one with the attempts left', async () => {
    const user = await registerUser(app, { pin: '2580' });
    const ok = await post(app, '/auth/login-pin', { phoneNumber: user.phoneNumber, pin: '2580' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ accessToken: expect.any(String), user: { id: user.id } });
    // Five tries are allowed, so one wrong PIN leaves 4. An unknown number below gets the same 401
    // status as a wrong PIN.
    const wrong = await post(app, '/auth/login-pin', {
      phoneNumber: user.phoneNumber,
      pin: '0000',
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ message: 'Incorrect PIN. 4 attempts left.' });
    const unknown = await post(app, '/auth/login-pin', { phoneNumber: nextPhone(), pin: '2580' });
    expect(unknown.statusCode).toBe(401);
  });

  it('locks the account for 15 minutes after five wrong PINs', async () => {
    const user = await registerUser(app, { pin: '2580' });
    const login = (pin: string) =>
      post(app, '/auth/login-pin', { phoneNumber: user.phoneNumber, pin });
    // Four wrong PINs are plain refusals; the fifth turns the status into 423 and starts the lock.
    for (let i = 0; i < 4; i++) expect((await login('1111')).statusCode).toBe(401);
    const fifth = await login('1111');
    expect(fifth.statusCode).toBe(423);
    expect(fifth.json<{ message: string }>().message).toMatch(/locked for 15 minutes/);

    // While the lock holds, even the right PIN is refused, and the message gives the time that
    // remains.
    const rightWhileLocked = await login('2580');
    expect(rightWhileLocked.statusCode).toBe(423);
    expect(rightWhileLocked.json<{ message: string }>().message).toMatch(/Try again in 15 minutes/);

    // At 14 minutes the lock holds, and at exactly 15 it is gone. The refused sign-in in between
    // must not extend it, or the last one would fail.
    clock.advance(minutes(14));
    expect((await login('2580')).statusCode).toBe(423);
    clock.advance(minutes(1));
    expect((await login('2580')).statusCode).toBe(200);
    // The count starts again after the lock.
    expect((await login('1111')).json<{ message: string }>().message).toBe(
      'Incorrect PIN. 4 attempts left.',
    );
  });

  it('limits PIN attempts per number beyond the lockout', async () => {
    const user = await registerUser(app);
    const statuses = new Set<number>();
    // Two limits overlap here. The lockout turns 401 into 423 after the first few tries, while
    // refused tries go on counting towards the limit per number, so the 31st answers 429.
    for (let i = 0; i < 31; i++) {
      const res = await post(app, '/auth/login-pin', {
        phoneNumber: user.phoneNumber,
        pin: '1111',
      });
      if (i < 30) statuses.add(res.statusCode);
      else expect(res.statusCode).toBe(429);
    }
    // The default sort compares numbers as text, which gives the right order here because the
    // codes all have three digits.
    expect([...statuses].sort()).toEqual([401, 423]);
  });

  it('lifts the lock when the PIN is reset by SMS and ends the old sessions', async () => {
    const user = await registerUser(app, { pin: '2580' });
    // Five wrong PINs lock the account, so the sign-in at the end can succeed only if the reset
    // lifted the lock; the clock is never moved.
    for (let i = 0; i < 5; i++) {
      await post(app, '/auth/login-pin', { phoneNumber: user.phoneNumber, pin: '1111' });
    }
    const code = await sendCode(app, user.phoneNumber, 'RESET_PIN');
    const reset = await post(app, '/auth/reset-pin', {
      phoneNumber: user.phoneNumber,
      code,
      newPin: '3690',
    });
    expect(reset.statusCode).toBe(200);
    // The token from registration must be dead, while the one handed out by the reset works. A
    // reset thus ends earlier sessions without shutting out the person who made it.
    expect((await me(user.token)).statusCode).toBe(401);
    expect((await me(reset.json<{ accessToken: string }>().accessToken)).statusCode).toBe(200);
    expect(
      (await post(app, '/auth/login-pin', { phoneNumber: user.phoneNumber, pin: '3690' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('sessions', () => {
  // Each row is sent as a raw header value, except the first, where no header is sent. "Bearer "
  // with nothing after it must count as unauthenticated, not as an error in the server.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('answer 401 with a message for %s', async (_label, authorization) => {
    const res = await me(undefined, authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('expire after 30 days', async () => {
    const user = await registerUser(app);
    // 60 * 24 * 30 is 43,200 minutes, or 2,592,000,000 ms. One millisecond earlier the session
    // works, and at the full 30 days it does not. The request in between does not prolong it.
    clock.advance(minutes(60 * 24 * 30) - 1);
    expect((await me(user.token)).statusCode).toBe(200);
    clock.advance(1);
    expect((await me(user.token)).statusCode).toBe(401);
  });

  it('end with the account, and the number can register again', async () => {
    const user = await registerUser(app);
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/auth/account',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toMatchObject({ message: 'Account deleted.' });
    expect((await me(user.token)).statusCode).toBe(401);
    const check = await post(app, '/auth/check-phone', { phoneNumber: user.phoneNumber });
    expect(check.json()).toMatchObject({ exists: false });
    // Registering the same number again must create a new account. A different id shows that the
    // deleted one was not brought back.
    const again = await registerUser(app, { phoneNumber: user.phoneNumber });
    expect(again.id).not.toBe(user.id);
  });
});

describe('Google sign-in', () => {
  const account = googleTestAccounts[0]!;

  // Gets a token from the dev route, so it is signed by the app under test and stamped with the
  // current test clock.
  async function devToken(googleId = account.googleId): Promise<string> {
    const res = await post(app, '/dev/google/id-token', { googleId });
    return res.json<{ idToken: string }>().idToken;
  }

  // The body always names the first test account, whatever token is passed. That lets a test pair
  // it with a token for someone else.
  function check(idToken: string | undefined, extra: object = {}) {
    return post(app, '/auth/google-check', {
      email: account.email,
      fullName: account.fullName,
      googleId: account.googleId,
      ...(idToken === undefined ? {} : { idToken }),
      ...extra,
    });
  }

  it('asks a new Google account for a phone and PIN, then signs it in once registered with its link id', async () => {
    const first = await check(await devToken());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      status: 'NEEDS_PHONE_AND_PIN',
      email: account.email,
      fullName: account.fullName,
      googleLinkId: expect.any(String),
    });
    // The link id from the first answer is what ties the Google account to the new user; the
    // second check can then sign in without asking for anything more.
    const user = await registerUser(app, {
      email: account.email,
      fullName: account.fullName,
      googleLinkId: first.json<{ googleLinkId: string }>().googleLinkId,
    });
    const second = await check(await devToken());
    expect(second.json()).toMatchObject({
      status: 'LOGGED_IN',
      accessToken: expect.any(String),
      user: { id: user.id, email: account.email },
    });
  });

  it('does not sign a Google account into an account that only shares its email', async () => {
    // Registers with the same e-mail but no link id, so the address is the only thing the two
    // accounts have in common.
    await registerUser(app, { email: account.email });
    const res = await check(await devToken());
    expect(res.json()).toMatchObject({ status: 'NEEDS_PHONE_AND_PIN' });
  });

  it('asks for a PIN when the linked account has none', async () => {
    const { googleLinkId } = (await check(await devToken())).json<{ googleLinkId: string }>();
    const user = await registerUser(app, { email: account.email, googleLinkId });
    app.db.prepare('UPDATE users SET pin_hash = NULL WHERE id = ?').run(Number(user.id));
    const res = await check(await devToken());
    // An exact comparison: the answer must hold these four keys and nothing else, so an access
    // token handed out before a PIN is set would fail the test.
    expect(res.json()).toEqual({
      status: 'NEEDS_PIN_SETUP',
      phoneNumber: user.phoneNumber,
      fullName: 'Achieng Test',
      email: account.email,
    });
  });

  // The rows hold functions and not tokens because the table is built while tests are being
  // collected, before `beforeEach` has set the clock.
  it.each([
    ['a missing token', () => undefined],
    [
      'a token signed with another key',
      () => mintGoogleIdToken('some-other-key', account, clock.now()),
    ],
    [
      'a token whose claims were edited',
      () => {
        // Keeps the header and signature of a genuine token and swaps only the claims in the
        // middle, so the signature no longer matches what it covers.
        const [h, , s] = mintGoogleIdToken(
          'test-only-google-token-secret',
          account,
          clock.now(),
        ).split('.');
        const forged = Buffer.from(
          JSON.stringify({ sub: 'attacker', email: account.email }),
        ).toString('base64url');
        return `${h}.${forged}.${s}`;
      },
    ],
    ['something that is not a token', () => 'hello'],
  ])('refuses %s', async (_label, token) => {
    const res = await check(token());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses an expired token and one for another account than the body names', async () => {
    const token = await devToken();
    clock.advance(minutes(61));
    expect((await check(token)).statusCode).toBe(401);
    // Minted after the clock moved, so it has not expired. It is refused because it belongs to the
    // second account while the body names the first.
    const other = await devToken(googleTestAccounts[1]!.googleId);
    expect((await check(other)).statusCode).toBe(401);
  });
});

describe('account recovery lookup', () => {
  it.each([
    ['email in other letter case', 'ACHIENG.R@Example.com'],
    ['phone in local form', 'local'],
  ])('finds the account by %s and masks the number', async (_label, query) => {
    const user = await registerUser(app, {
      email: 'achieng.r@example.com',
      fullName: 'Achieng Rose',
    });
    // `local` is a marker, since the number is known only after registration. Cutting four
    // characters from +254712345678 leaves 712345678, and the added 0 makes 0712345678.
    const emailOrPhone = query === 'local' ? `0${user.phoneNumber.slice(4)}` : query;
    const res = await post(app, '/auth/recover-lookup', { emailOrPhone });
    expect(res.statusCode).toBe(200);
    // The mask shows only the last three digits: a number ending in 678 reads "+254 7** *** 678".
    expect(res.json()).toEqual({
      phoneNumber: user.phoneNumber,
      maskedPhone: `+254 7** *** ${user.phoneNumber.slice(-3)}`,
      firstName: 'Achieng',
    });
  });

  it('answers 404 with a message when nothing matches', async () => {
    const res = await post(app, '/auth/recover-lookup', { emailOrPhone: 'nobody@example.com' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'No active account found with that email or phone.' });
  });
});

describe('dev endpoints', () => {
  it('do not exist when dev endpoints are off', async () => {
    // This app is separate from the shared one, which `afterEach` closes, so the test has to close
    // it itself, even when an expectation fails.
    const { app: plain } = await makeTestApp({ devEndpoints: false });
    try {
      const res = await plain.inject({ method: 'GET', url: '/dev/google/accounts' });
      expect(res.statusCode).toBe(404);
      // The body is the plain text of an unknown route, so the answer does not reveal that such a
      // helper could be switched on.
      expect(res.body).toBe('Cannot GET /dev/google/accounts');
    } finally {
      await plain.close();
    }
  });
});

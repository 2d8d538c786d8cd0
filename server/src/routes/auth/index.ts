/*
 * Registers the sign-in and account routes: phone lookup, SMS codes, registration, PIN login and
 * reset, Google sign-in, recovery, the current user and account deletion. Where a code authorises
 * a change, the handler checks it first, then consumes it and changes the account in one database
 * transaction. PIN hashing is awaited before that transaction, because a better-sqlite3
 * transaction function must be synchronous. Sending a code, registering, logging in by PIN,
 * resetting and deleting go through the idempotency helpers, so their work yields an answer value
 * that is sent afterwards. Requests share the database and one in-memory window of PIN tries by
 * address.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AttemptWindow } from '../../lib/attempt_window.js';
import { authenticate, authUser, bearerToken, requireUser } from '../../lib/auth.js';
import { verifyGoogleIdToken } from '../../lib/google_tokens.js';
import { httpError } from '../../lib/http_error.js';
import {
  optionalIdempotencyKey,
  runIdempotent,
  runIdempotentSync,
  scopeOf,
  sendAnswer,
  type StoredAnswer,
} from '../../lib/idempotency.js';
import { hashPin, verifyPin } from '../../lib/pin_hash.js';
import {
  isCanonicalKenyanMobile,
  maskEmail,
  maskPhone,
  normalizeKenyanPhone,
} from '../../lib/phone.js';
import { sha256Hex } from '../../lib/tokens.js';
import type { AppOptions } from '../../options.js';
import { hasPendingTopUp, walletBalanceCents } from '../../repositories/payments.js';
import {
  clearPinAttempts,
  countPinAttempt,
  deleteUser,
  endSessions,
  findUserByEmail,
  findUserByGoogleId,
  findUserById,
  findUserByPhone,
  insertUser,
  lockPin,
  setPin,
  storeGoogleLink,
  takeGoogleLink,
  type UserRow,
} from '../../repositories/users.js';
import {
  checkOtpBody,
  checkOtpResponse,
  checkPhoneBody,
  checkPhoneResponse,
  deleteAccountResponse,
  googleCheckBody,
  googleCheckResponse,
  recoverLookupResponse,
  sendOtpResponse,
  loginPinBody,
  meResponse,
  recoverLookupBody,
  registerBody,
  resetPinBody,
  sendOtpBody,
  sessionResponses,
  verifyOtpBody,
} from '../../schemas/auth.js';
import { formatKes } from '../payments/format.js';
import {
  lookupLimit,
  pinLoginLimit,
  pinTriesPerAddress,
  pinTriesWindowMs,
  sendCodeLimit,
} from './limits.js';
import { checkOtp, consumeOtp, issueOtp, otpLifetimeSeconds } from './otp.js';
import { firstName, sessionResponse, userJson } from './users.js';

/**
 * The fifth wrong PIN locks the account: attempts 1 to 4 report 4, 3, 2 and 1 left, and attempt 5
 * sets the lock.
 */
export const maxFailedPins = 5;
/**
 * The refusal that sets the lock says "15 minutes" as fixed text, so a change here needs that
 * wording changed too.
 */
export const pinLockMs = 15 * 60 * 1000;
/**
 * Bounds the time between a Google check and the registration that uses its link id, including the
 * wait for the SMS code.
 */
const googleLinkLifetimeMs = 30 * 60 * 1000;

/**
 * Account lookups, codes and idempotency scopes are all keyed by the canonical form returned here,
 * so handlers must use this value and not the raw body text.
 */
function requirePhone(text: string): string {
  const phone = normalizeKenyanPhone(text);
  if (!isCanonicalKenyanMobile(phone)) {
    throw httpError(400, 'Enter a valid Kenyan phone number, e.g. 0712 345 678.');
  }
  return phone;
}

/**
 * The PIN stays a string because leading zeros count: "0042" is valid. It is not trimmed, so "
 * 1234" is refused.
 */
function requirePinFormat(pin: string): string {
  if (!/^\d{4}$/.test(pin)) throw httpError(400, 'Enter a 4-digit numeric PIN.');
  return pin;
}

/**
 * Spaces around a pasted code are tolerated, but "123 456" is refused because the inner space
 * remains.
 */
function requireCodeFormat(code: string): string {
  const trimmed = code.trim();
  if (!/^\d{6}$/.test(trimmed)) throw httpError(400, 'Enter the 6-digit code from the SMS.');
  return trimmed;
}

/**
 * The length is measured after trimming and collapsing whitespace, so "A  " counts as one
 * character and is refused.
 */
function cleanName(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed.length < 2) throw httpError(400, 'Enter your full name.');
  return trimmed;
}

function cleanEmail(email: string): string {
  const trimmed = email.trim();
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(trimmed)) {
    throw httpError(400, 'Enter a valid email address.');
  }
  return trimmed;
}

/**
 * Gives callers one value for "not given": undefined, null and whitespace-only text all become
 * null.
 */
function optionalText(value: string | undefined | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Rounds up, so 61,000 ms left reads as 2 minutes, and never goes below 1, even when the lock is
 * just ending.
 */
function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60000));
}

function lockedMessage(until: number, now: number): string {
  return `Your account is locked after too many incorrect PINs. Try again in ${minutesLeft(until, now)} minutes, or tap "Forgot PIN?" to reset it by SMS.`;
}

export const authRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;
  const nowIso = () => new Date(clock.now()).toISOString();
  // Created once when the plugin is registered, so that all login requests count against the same
  // window. The count per account is kept apart from it, through countPinAttempt.
  const pinTriesByAddress = new AttemptWindow(pinTriesPerAddress, pinTriesWindowMs);

  /** A new account; it gets a Google identity only from the link id its own check handed out. */
  const createUser = (fields: {
    phone: string;
    fullName: string;
    email: string | null;
    avatarUrl: string | null;
    pinHash: string | null;
    googleLinkId: string | undefined;
    now: number;
  }): UserRow => {
    // A blank link id counts as none. The id is hashed before the lookup because google-check
    // stores only its hash.
    const linkId = optionalText(fields.googleLinkId);
    const linked = linkId === null ? null : takeGoogleLink(db, sha256Hex(linkId), fields.now);
    // Two Google checks can hand out two link ids for the same identity. Once one of them has been
    // used, the other registration still succeeds, but its account is created without the Google
    // identity.
    const googleSub =
      linked !== null && findUserByGoogleId(db, linked) === undefined ? linked : null;
    return insertUser(db, { ...fields, googleSub });
  };

  // Answers the request that loses a race: both passed checkOtp, but consumeOtp succeeded for only
  // one of them.
  const usedUp = () => httpError(400, 'This code has already been used. Request a new code.');
  const alreadyRegistered = () =>
    httpError(409, 'This number is already registered. Sign in with your PIN instead.');

  app.post(
    '/auth/check-phone',
    {
      schema: { body: checkPhoneBody, response: checkPhoneResponse },
      config: { rateLimit: lookupLimit },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const user = findUserByPhone(db, phone);
      // An unknown number is an ordinary answer rather than a 404, and it still carries the
      // canonical number for the app's next request.
      if (user === undefined) return { exists: false, hasPin: false, phoneNumber: phone };
      return {
        exists: true,
        hasPin: user.pin_hash !== null,
        phoneNumber: phone,
        firstName: firstName(user.full_name),
        fullName: user.full_name,
        email: user.email,
        maskedEmail: user.email === null ? null : maskEmail(user.email),
      };
    },
  );

  app.post(
    '/auth/otp/send',
    {
      schema: { body: sendOtpBody, response: sendOtpResponse },
      config: { rateLimit: sendCodeLimit },
    },
    async (request, reply) => {
      const phone = requirePhone(request.body.phoneNumber);
      const { reason } = request.body;
      // A retried send with its key is answered without a second text.
      const answer = runIdempotentSync(db, scopeOf(request, { phone }), nowIso(), () => {
        const user = findUserByPhone(db, phone);
        // REGISTER needs the number to be free, while every other reason needs an existing
        // account. Both tests run before issueOtp, so a refused request leaves an earlier code
        // working.
        if (reason === 'REGISTER' && user !== undefined) throw alreadyRegistered();
        if (reason !== 'REGISTER' && user === undefined) {
          throw httpError(404, 'No account found for this number. Create an account instead.');
        }
        const now = clock.now();
        const code = issueOtp(db, phone, reason, now);
        // The "5 minutes" in the text is fixed wording that matches otpLifetimeSeconds (300), so
        // change the two together.
        app.sms.send({
          phoneNumber: phone,
          text: `Your zanvo verification code is ${code}. It expires in 5 minutes. Do not share it.`,
          code,
          sentAt: now,
        });
        return {
          statusCode: 200,
          body: {
            message: 'Verification code sent via SMS',
            phoneNumber: phone,
            expiresInSeconds: otpLifetimeSeconds,
          },
        };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    '/auth/otp/check',
    {
      schema: { body: checkOtpBody, response: checkOtpResponse },
      config: { rateLimit: lookupLimit },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const code = requireCodeFormat(request.body.code);
      // Accepts a code sent for any reason and does not consume it, so the same code still works
      // in the request that follows. A wrong code does count against its attempts.
      checkOtp(db, phone, code, null, clock.now());
      return { valid: true, phoneNumber: phone };
    },
  );

  app.post(
    '/auth/register',
    { schema: { body: registerBody, response: sessionResponses } },
    async (request, reply) => {
      const body = request.body;
      const phone = requirePhone(body.phoneNumber);
      // The phone is validated outside this step because its canonical form is part of the
      // idempotency scope. The other fields are validated inside it.
      const answer = await runIdempotent(db, scopeOf(request, { phone }), nowIso(), async () => {
        const code = requireCodeFormat(body.code);
        const fullName = cleanName(body.fullName);
        const email = cleanEmail(body.email);
        const pin = requirePinFormat(body.pin);
        if (findUserByPhone(db, phone) !== undefined) throw alreadyRegistered();
        const now = clock.now();
        // Checked before hashing, so the slow hash is spent only on a request that holds the right
        // code.
        const otpId = checkOtp(db, phone, code, ['REGISTER'], now);
        const pinHash = await hashPin(pin);
        // While the hash was awaited, another request may have used the code or registered the
        // number, so both are tested again here. A throw rolls the transaction back, which also
        // undoes the consumption of the code.
        return db.transaction((): StoredAnswer => {
          if (!consumeOtp(db, otpId, now)) throw usedUp();
          if (findUserByPhone(db, phone) !== undefined) throw alreadyRegistered();
          const user = createUser({
            phone,
            fullName,
            email,
            avatarUrl: optionalText(body.avatarUrl),
            pinHash,
            googleLinkId: body.googleLinkId,
            now,
          });
          // The session is started inside the transaction, so the account and its first session
          // are committed together or not at all.
          return { statusCode: 201, body: sessionResponse(db, user, now) };
        })();
      });
      return sendAnswer(reply, answer);
    },
  );

  // Signs in with a code alone, creating the account when the number is new.
  app.post(
    '/auth/otp/verify',
    { schema: { body: verifyOtpBody, response: sessionResponses } },
    async (request, reply) => {
      const body = request.body;
      const phone = requirePhone(body.phoneNumber);
      const answer = await runIdempotent(db, scopeOf(request, { phone }), nowIso(), async () => {
        const code = requireCodeFormat(body.code);
        const pin = optionalText(body.pin);
        // The PIN is optional, but one that is given must be well formed. This and the field
        // checks below run before checkOtp, so a malformed field never costs one of the code's
        // attempts.
        const pinHash = pin === null ? null : await hashPin(requirePinFormat(pin));
        const givenName = optionalText(body.fullName);
        const givenEmail = optionalText(body.email);
        // The name and email are used only when an account is created. For an existing number they
        // are validated but not stored.
        const fullName = givenName === null ? 'User' : cleanName(givenName);
        const email = givenEmail === null ? null : cleanEmail(givenEmail);
        // Read after the hash, so the code's expiry is judged at the moment it is used, not when
        // the request arrived.
        const now = clock.now();
        const otpId = checkOtp(db, phone, code, null, now);
        return db.transaction((): StoredAnswer => {
          if (!consumeOtp(db, otpId, now)) throw usedUp();
          // Looked up inside the transaction, because the choice between creating an account and
          // signing in must rest on the same state that the write then changes.
          let user = findUserByPhone(db, phone);
          if (user === undefined) {
            user = createUser({
              phone,
              fullName,
              email,
              avatarUrl: null,
              pinHash,
              googleLinkId: body.googleLinkId,
              now,
            });
          } else if (pinHash !== null) {
            // Reached only when the request carried a PIN. A code alone signs in to an existing
            // account and leaves its PIN and open sessions as they are.
            setPin(db, user.id, pinHash);
            // Whoever knew the old PIN keeps no session.
            endSessions(db, user.id);
          }
          // The row is read again because the response derives hasPin from it: an account that has
          // just received its first PIN would otherwise be reported as having none.
          const current = findUserById(db, user.id) ?? user;
          return { statusCode: 200, body: sessionResponse(db, current, now) };
        })();
      });
      return sendAnswer(reply, answer);
    },
  );

  // Every try is counted before the slow hash, per account and per caller address; a retried
  // request with its key is the same try and gets the same answer.
  app.post(
    '/auth/login-pin',
    {
      schema: { body: loginPinBody, response: sessionResponses },
      config: { rateLimit: pinLoginLimit },
    },
    async (request, reply) => {
      const phone = requirePhone(request.body.phoneNumber);
      const pin = request.body.pin;
      const scope = scopeOf(request, { phone });
      // Unlike the other routes, this one stores refusals too, because a wrong PIN has already
      // been counted and running the step again would count it twice.
      const answer = await runIdempotent(
        db,
        scope,
        nowIso(),
        async (): Promise<StoredAnswer> => {
          const now = clock.now();
          // Taken before the account lookup, so guesses at unknown numbers use up the address's
          // tries as well. Outcomes that are not a wrong guess give the try back.
          if (!pinTriesByAddress.take(request.ip, now)) {
            throw httpError(
              429,
              'Too many incorrect PINs from this device. Please wait 15 minutes and try again.',
            );
          }
          const user = findUserByPhone(db, phone);
          if (user === undefined) throw httpError(401, 'Incorrect phone number or PIN.');
          if (user.pin_hash === null) {
            // No PIN could be compared, so this was not a guess and the address gets its try back.
            pinTriesByAddress.give(request.ip);
            throw httpError(
              400,
              'This account has no PIN yet. Tap "Forgot PIN?" to set one by SMS.',
            );
          }
          // Counting first gives parallel requests their own attempt numbers. Counting after the
          // hash would let many guesses run before the first failure was recorded. Null is handled
          // as an account that is already locked.
          const attempt = countPinAttempt(db, user.id, now);
          if (attempt === null) {
            pinTriesByAddress.give(request.ip);
            const locked = findUserById(db, user.id)?.locked_until ?? now + pinLockMs;
            throw httpError(423, lockedMessage(locked, now));
          }
          // Several requests can be counted before the fifth one finishes its hash and sets the
          // lock. The sixth then gets attempt 6 and is refused here without a PIN comparison, even
          // if its PIN is right.
          if (attempt > maxFailedPins) {
            lockPin(db, user.id, now + pinLockMs);
            throw httpError(423, lockedMessage(now + pinLockMs, now));
          }
          // A right PIN wipes the account's count and returns the address's try, so ordinary
          // sign-ins do not add up to a refusal.
          if (await verifyPin(pin, user.pin_hash)) {
            clearPinAttempts(db, user.id);
            pinTriesByAddress.give(request.ip);
            // The clock is read again because the hash took time, so the session's lifetime runs
            // from the successful check.
            return { statusCode: 200, body: sessionResponse(db, user, clock.now()) };
          }
          if (attempt >= maxFailedPins) {
            lockPin(db, user.id, now + pinLockMs);
            throw httpError(
              423,
              'Too many incorrect PINs. Your account is locked for 15 minutes. Tap "Forgot PIN?" to reset it by SMS.',
            );
          }
          const left = maxFailedPins - attempt;
          throw httpError(
            401,
            `Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
          );
        },
        { storeRefusals: true },
      );
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    '/auth/reset-pin',
    { schema: { body: resetPinBody, response: sessionResponses } },
    async (request, reply) => {
      const body = request.body;
      const phone = requirePhone(body.phoneNumber);
      const answer = await runIdempotent(db, scopeOf(request, { phone }), nowIso(), async () => {
        const code = requireCodeFormat(body.code);
        // The hash is finished before the account is looked up. Nothing is awaited between that
        // lookup and the transaction, so the lookup is not repeated there as it is in
        // registration.
        const pinHash = await hashPin(requirePinFormat(body.newPin));
        const givenName = optionalText(body.fullName);
        const givenEmail = optionalText(body.email);
        // Unlike in the code sign-in, a missing name stays null with no placeholder, because the
        // account already exists; setPin receives it together with the new hash.
        const fullName = givenName === null ? null : cleanName(givenName);
        const email = givenEmail === null ? null : cleanEmail(givenEmail);
        const user = findUserByPhone(db, phone);
        if (user === undefined) throw httpError(404, 'No account found for this number.');
        const now = clock.now();
        // Only codes sent for setting or resetting a PIN are accepted; a REGISTER code that
        // matches is refused as sent for another purpose.
        const otpId = checkOtp(db, phone, code, ['SETUP_PIN', 'RESET_PIN'], now);
        return db.transaction((): StoredAnswer => {
          if (!consumeOtp(db, otpId, now)) throw usedUp();
          setPin(db, user.id, pinHash, { fullName, email });
          // Whoever knew the old PIN keeps no session.
          endSessions(db, user.id);
          // Read again so that the response shows the account as setPin left it, not the row
          // fetched before the change.
          const updated = findUserById(db, user.id) ?? user;
          return { statusCode: 200, body: sessionResponse(db, updated, now) };
        })();
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    '/auth/google-check',
    {
      schema: { body: googleCheckBody, response: googleCheckResponse },
      config: { rateLimit: lookupLimit },
    },
    async (request) => {
      const body = request.body;
      const now = clock.now();
      // A missing or empty token takes the same path as one that fails verification: identity is
      // null and the answer is 401.
      const identity =
        body.idToken === undefined || body.idToken === ''
          ? null
          : verifyGoogleIdToken(app.googleTokenSecret, body.idToken, now);
      if (identity === null) {
        throw httpError(401, 'Google sign-in could not be verified. Please try again.');
      }
      // The googleId in the body is never used as the identity. It may be left out, but when
      // present it must agree with the one in the verified token.
      if (body.googleId !== undefined && body.googleId !== identity.googleId) {
        throw httpError(401, 'Google sign-in could not be verified. Please try again.');
      }
      // A picture address sent by the app wins over the one in the token; blank text falls back to
      // the token's.
      const avatarUrl = optionalText(body.avatarUrl) ?? identity.avatarUrl;
      const user = findUserByGoogleId(db, identity.googleId);
      if (user === undefined) {
        // Only the caller who proved the identity learns this id; the registration that
        // follows presents it to have the identity linked.
        const googleLinkId = randomBytes(24).toString('base64url');
        // Only the hash is stored and the plain id goes out in this answer, so createUser has to
        // hash what it receives to find the link.
        storeGoogleLink(db, sha256Hex(googleLinkId), identity.googleId, now + googleLinkLifetimeMs);
        return {
          status: 'NEEDS_PHONE_AND_PIN',
          email: identity.email,
          fullName: identity.fullName,
          avatarUrl,
          googleLinkId,
        };
      }
      // No session starts here: the app gets the account's number so that a PIN can be set by SMS
      // code first. The Google email fills in only when the account has none.
      if (user.pin_hash === null) {
        return {
          status: 'NEEDS_PIN_SETUP',
          phoneNumber: user.phone_number,
          fullName: user.full_name,
          email: user.email ?? identity.email,
        };
      }
      return { status: 'LOGGED_IN', ...sessionResponse(db, user, now) };
    },
  );

  app.post(
    '/auth/recover-lookup',
    {
      schema: { body: recoverLookupBody, response: recoverLookupResponse },
      config: { rateLimit: lookupLimit },
    },
    async (request) => {
      const text = request.body.emailOrPhone.trim();
      if (text === '') throw httpError(400, 'Enter your email address or phone number.');
      const phone = normalizeKenyanPhone(text);
      // The text is tried as a phone number first and as an email only if it contains "@".
      // Anything else gives undefined and ends in the same 404 as an unknown account.
      const user = isCanonicalKenyanMobile(phone)
        ? findUserByPhone(db, phone)
        : text.includes('@')
          ? findUserByEmail(db, text)
          : undefined;
      if (user === undefined) {
        throw httpError(404, 'No active account found with that email or phone.');
      }
      return {
        phoneNumber: user.phone_number,
        maskedPhone: maskPhone(user.phone_number),
        firstName: firstName(user.full_name),
      };
    },
  );

  app.get(
    '/auth/me',
    { onRequest: authenticate, schema: { response: meResponse } },
    async (request) => {
      const auth = await requireUser(request);
      const user = findUserById(db, auth.id);
      // Covers a session that was accepted although its account row can no longer be found.
      if (user === undefined) throw httpError(401, 'Your session has ended. Please sign in again.');
      return userJson(db, user);
    },
  );

  // Keyed by the session rather than the account: a retry after the answer was lost comes
  // with a token that no longer signs anyone in, and must still get the first answer.
  app.delete(
    '/auth/account',
    { schema: { response: deleteAccountResponse } },
    async (request, reply) => {
      const token = bearerToken(request);
      const key = optionalIdempotencyKey(request);
      const scope = token === null ? null : scopeOf(request, { session: sha256Hex(token) }, key);
      const answer = runIdempotentSync(db, scope, nowIso(), () => {
        // The session is checked inside the step, not in an onRequest hook as /auth/me does. A
        // stored answer can then be returned to a retry whose session ended with the account.
        const auth = authUser(request);
        // Money in the wallet is the customer's: the account cannot go while it holds any, since
        // a deleted number may be registered again by someone else.
        const balance = walletBalanceCents(db, auth.id);
        if (balance > 0) {
          throw httpError(
            409,
            `Your zanvo wallet still holds ${formatKes(balance)}. Spend it on an order before you delete your account.`,
          );
        }
        // A pending top-up is not yet in the balance, so the test above would let the account go
        // and the money would arrive with no owner.
        if (hasPendingTopUp(db, auth.id)) {
          throw httpError(
            409,
            'A wallet top-up is still being processed. Try again once it has finished.',
          );
        }
        // The step is synchronous, so no other request in this process can run between the wallet
        // checks and the deletion.
        deleteUser(db, auth.id, nowIso());
        return { statusCode: 200, body: { success: true, message: 'Account deleted.' } };
      });
      return sendAnswer(reply, answer);
    },
  );
};

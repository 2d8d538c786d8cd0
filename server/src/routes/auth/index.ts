import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppOptions } from '../../app.js';
import { verifyGoogleIdToken } from '../../lib/google_tokens.js';
import { httpError } from '../../lib/http_error.js';
import { hashPin, verifyPin } from '../../lib/pin_hash.js';
import {
  isCanonicalKenyanMobile,
  maskEmail,
  maskPhone,
  normalizeKenyanPhone,
} from '../../lib/phone.js';
import { authenticate, requireUser } from '../../plugins/auth.js';
import {
  checkOtpBody,
  checkPhoneBody,
  googleCheckBody,
  loginPinBody,
  recoverLookupBody,
  registerBody,
  resetPinBody,
  sendOtpBody,
  verifyOtpBody,
} from '../../schemas/auth.js';
import { lookupLimit, pinLoginLimit, sendCodeLimit } from './limits.js';
import { checkOtp, consumeOtp, issueOtp, otpLifetimeSeconds } from './otp.js';
import {
  findUserByEmail,
  findUserByGoogleId,
  findUserById,
  findUserByPhone,
  firstName,
  sessionResponse,
  userJson,
  type UserRow,
} from './users.js';

export const maxFailedPins = 5;
export const pinLockMs = 15 * 60 * 1000;
const googleLinkLifetimeMs = 30 * 60 * 1000;

function requirePhone(text: string): string {
  const phone = normalizeKenyanPhone(text);
  if (!isCanonicalKenyanMobile(phone)) {
    throw httpError(400, 'Enter a valid Kenyan phone number, e.g. 0712 345 678.');
  }
  return phone;
}

function requirePinFormat(pin: string): string {
  if (!/^\d{4}$/.test(pin)) throw httpError(400, 'Enter a 4-digit numeric PIN.');
  return pin;
}

function requireCodeFormat(code: string): string {
  const trimmed = code.trim();
  if (!/^\d{6}$/.test(trimmed)) throw httpError(400, 'Enter the 6-digit code from the SMS.');
  return trimmed;
}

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

function optionalText(value: string | undefined | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60000));
}

export const authRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;

  const createUser = (fields: {
    phone: string;
    fullName: string;
    email: string | null;
    avatarUrl: string | null;
    pinHash: string | null;
    now: number;
  }): UserRow => {
    const id = db
      .prepare(
        `INSERT INTO users (phone_number, full_name, email, avatar_url, pin_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.phone,
        fields.fullName,
        fields.email,
        fields.avatarUrl,
        fields.pinHash,
        new Date(fields.now).toISOString(),
      ).lastInsertRowid;
    // A Google sign-in that just asked for a phone and PIN for this email gets its identity.
    if (fields.email !== null) {
      const link = db
        .prepare(
          'SELECT google_sub FROM pending_google_links WHERE email_key = ? AND expires_at > ?',
        )
        .get(fields.email.toLowerCase(), fields.now) as { google_sub: string } | undefined;
      if (link !== undefined && findUserByGoogleId(db, link.google_sub) === undefined) {
        db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(link.google_sub, id);
      }
      db.prepare('DELETE FROM pending_google_links WHERE email_key = ?').run(
        fields.email.toLowerCase(),
      );
    }
    const user = findUserById(db, Number(id));
    if (user === undefined) throw new Error('A user just created was not found');
    return user;
  };

  const usedUp = () => httpError(400, 'This code has already been used. Request a new code.');

  app.post(
    '/auth/check-phone',
    { schema: { body: checkPhoneBody }, config: { rateLimit: lookupLimit } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const user = findUserByPhone(db, phone);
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
    { schema: { body: sendOtpBody }, config: { rateLimit: sendCodeLimit } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const { reason } = request.body;
      const user = findUserByPhone(db, phone);
      if (reason === 'REGISTER' && user !== undefined) {
        throw httpError(409, 'This number is already registered. Sign in with your PIN instead.');
      }
      if (reason !== 'REGISTER' && user === undefined) {
        throw httpError(404, 'No account found for this number. Create an account instead.');
      }
      const now = clock.now();
      const code = issueOtp(db, phone, reason, now);
      app.sms.send({
        phoneNumber: phone,
        text: `Your zanvo verification code is ${code}. It expires in 5 minutes. Do not share it.`,
        code,
        sentAt: now,
      });
      return {
        message: 'Verification code sent via SMS',
        phoneNumber: phone,
        expiresInSeconds: otpLifetimeSeconds,
      };
    },
  );

  app.post(
    '/auth/otp/check',
    { schema: { body: checkOtpBody }, config: { rateLimit: lookupLimit } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const code = requireCodeFormat(request.body.code);
      checkOtp(db, phone, code, null, clock.now());
      return { valid: true, phoneNumber: phone };
    },
  );

  app.post('/auth/register', { schema: { body: registerBody } }, async (request, reply) => {
    const body = request.body;
    const phone = requirePhone(body.phoneNumber);
    const code = requireCodeFormat(body.code);
    const fullName = cleanName(body.fullName);
    const email = cleanEmail(body.email);
    const pin = requirePinFormat(body.pin);
    if (findUserByPhone(db, phone) !== undefined) {
      throw httpError(409, 'This number is already registered. Sign in with your PIN instead.');
    }
    const now = clock.now();
    const otpId = checkOtp(db, phone, code, ['REGISTER'], now);
    const pinHash = await hashPin(pin);
    const session = db.transaction(() => {
      if (!consumeOtp(db, otpId, now)) throw usedUp();
      if (findUserByPhone(db, phone) !== undefined) {
        throw httpError(409, 'This number is already registered. Sign in with your PIN instead.');
      }
      const user = createUser({
        phone,
        fullName,
        email,
        avatarUrl: optionalText(body.avatarUrl),
        pinHash,
        now,
      });
      return sessionResponse(db, user, now);
    })();
    return reply.status(201).send(session);
  });

  // Signs in with a code alone, creating the account when the number is new.
  app.post('/auth/otp/verify', { schema: { body: verifyOtpBody } }, async (request) => {
    const body = request.body;
    const phone = requirePhone(body.phoneNumber);
    const code = requireCodeFormat(body.code);
    const pin = optionalText(body.pin);
    const pinHash = pin === null ? null : await hashPin(requirePinFormat(pin));
    const givenName = optionalText(body.fullName);
    const givenEmail = optionalText(body.email);
    const fullName = givenName === null ? 'User' : cleanName(givenName);
    const email = givenEmail === null ? null : cleanEmail(givenEmail);
    const now = clock.now();
    const otpId = checkOtp(db, phone, code, null, now);
    return db.transaction(() => {
      if (!consumeOtp(db, otpId, now)) throw usedUp();
      let user = findUserByPhone(db, phone);
      if (user === undefined) {
        user = createUser({
          phone,
          fullName,
          email,
          avatarUrl: null,
          pinHash,
          now,
        });
      } else if (pinHash !== null) {
        db.prepare(
          'UPDATE users SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL WHERE id = ?',
        ).run(pinHash, user.id);
      }
      const current = findUserById(db, user.id) ?? user;
      return sessionResponse(db, current, now);
    })();
  });

  app.post(
    '/auth/login-pin',
    { schema: { body: loginPinBody }, config: { rateLimit: pinLoginLimit } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const pin = request.body.pin;
      const user = findUserByPhone(db, phone);
      if (user === undefined) throw httpError(401, 'Incorrect phone number or PIN.');
      const now = clock.now();
      if (user.locked_until !== null && user.locked_until > now) {
        throw httpError(
          423,
          `Your account is locked after too many incorrect PINs. Try again in ${minutesLeft(user.locked_until, now)} minutes, or tap "Forgot PIN?" to reset it by SMS.`,
        );
      }
      if (user.pin_hash === null) {
        throw httpError(400, 'This account has no PIN yet. Tap "Forgot PIN?" to set one by SMS.');
      }
      if (!(await verifyPin(pin, user.pin_hash))) {
        // Counted in one statement, so parallel wrong guesses cannot slip past the limit.
        const row = db
          .prepare(
            `UPDATE users SET failed_pin_attempts = failed_pin_attempts + 1 WHERE id = ?
             RETURNING failed_pin_attempts`,
          )
          .get(user.id) as { failed_pin_attempts: number };
        if (row.failed_pin_attempts >= maxFailedPins) {
          db.prepare('UPDATE users SET failed_pin_attempts = 0, locked_until = ? WHERE id = ?').run(
            now + pinLockMs,
            user.id,
          );
          throw httpError(
            423,
            'Too many incorrect PINs. Your account is locked for 15 minutes. Tap "Forgot PIN?" to reset it by SMS.',
          );
        }
        const left = maxFailedPins - row.failed_pin_attempts;
        throw httpError(401, `Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
      }
      db.prepare('UPDATE users SET failed_pin_attempts = 0, locked_until = NULL WHERE id = ?').run(
        user.id,
      );
      return sessionResponse(db, user, now);
    },
  );

  app.post('/auth/reset-pin', { schema: { body: resetPinBody } }, async (request) => {
    const body = request.body;
    const phone = requirePhone(body.phoneNumber);
    const code = requireCodeFormat(body.code);
    const pinHash = await hashPin(requirePinFormat(body.newPin));
    const givenName = optionalText(body.fullName);
    const givenEmail = optionalText(body.email);
    const fullName = givenName === null ? null : cleanName(givenName);
    const email = givenEmail === null ? null : cleanEmail(givenEmail);
    const user = findUserByPhone(db, phone);
    if (user === undefined) throw httpError(404, 'No account found for this number.');
    const now = clock.now();
    const otpId = checkOtp(db, phone, code, ['SETUP_PIN', 'RESET_PIN'], now);
    return db.transaction(() => {
      if (!consumeOtp(db, otpId, now)) throw usedUp();
      db.prepare(
        `UPDATE users SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL,
                full_name = coalesce(?, full_name), email = coalesce(?, email)
          WHERE id = ?`,
      ).run(pinHash, fullName, email, user.id);
      // Whoever knew the old PIN keeps no session.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      const updated = findUserById(db, user.id) ?? user;
      return sessionResponse(db, updated, now);
    })();
  });

  app.post(
    '/auth/google-check',
    { schema: { body: googleCheckBody }, config: { rateLimit: lookupLimit } },
    async (request) => {
      const body = request.body;
      const now = clock.now();
      const identity =
        body.idToken === undefined || body.idToken === ''
          ? null
          : verifyGoogleIdToken(app.googleTokenSecret, body.idToken, now);
      if (identity === null) {
        throw httpError(401, 'Google sign-in could not be verified. Please try again.');
      }
      if (body.googleId !== undefined && body.googleId !== identity.googleId) {
        throw httpError(401, 'Google sign-in could not be verified. Please try again.');
      }
      const avatarUrl = optionalText(body.avatarUrl) ?? identity.avatarUrl;
      const user = findUserByGoogleId(db, identity.googleId);
      if (user === undefined) {
        db.prepare(
          `INSERT INTO pending_google_links (email_key, google_sub, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (email_key) DO UPDATE SET google_sub = excluded.google_sub,
                                                 expires_at = excluded.expires_at`,
        ).run(identity.email.toLowerCase(), identity.googleId, now + googleLinkLifetimeMs);
        return {
          status: 'NEEDS_PHONE_AND_PIN',
          email: identity.email,
          fullName: identity.fullName,
          avatarUrl,
        };
      }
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
    { schema: { body: recoverLookupBody }, config: { rateLimit: lookupLimit } },
    async (request) => {
      const text = request.body.emailOrPhone.trim();
      if (text === '') throw httpError(400, 'Enter your email address or phone number.');
      const phone = normalizeKenyanPhone(text);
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

  app.get('/auth/me', { onRequest: authenticate }, async (request) => {
    const auth = await requireUser(request);
    const user = findUserById(db, auth.id);
    if (user === undefined) throw httpError(401, 'Your session has ended. Please sign in again.');
    return userJson(db, user);
  });

  app.delete('/auth/account', { onRequest: authenticate }, async (request) => {
    const auth = await requireUser(request);
    const now = new Date(clock.now()).toISOString();
    // The row stays for the orders and payments that point at it; the number is set free.
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(auth.id);
      db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(auth.id);
      db.prepare('DELETE FROM notifications WHERE user_id = ?').run(auth.id);
      db.prepare(
        'UPDATE saved_locations SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL',
      ).run(now, auth.id);
      db.prepare(
        `UPDATE users SET deleted_at = ?, phone_number = 'deleted:' || id, pin_hash = NULL,
                google_sub = NULL, email = NULL WHERE id = ?`,
      ).run(now, auth.id);
    })();
    return { success: true, message: 'Account deleted.' };
  });
};

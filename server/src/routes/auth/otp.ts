import { randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { httpError } from '../../lib/http_error.js';
import { newOtpCode, sha256Hex } from '../../lib/tokens.js';
import {
  countOtpFailure,
  currentOtp,
  insertOtp,
  type OtpReason,
} from '../../repositories/users.js';

export { consumeOtp } from '../../repositories/users.js';

export const otpLifetimeSeconds = 300;
export const otpMaxFailedAttempts = 5;

function codeHash(code: string, salt: string): string {
  return sha256Hex(`${salt}:${code}`);
}

/** Makes a new code for the phone; any earlier code of that phone stops working. */
export function issueOtp(
  db: Database.Database,
  phone: string,
  reason: OtpReason,
  now: number,
): string {
  const code = newOtpCode();
  const salt = randomBytes(16).toString('hex');
  insertOtp(db, {
    phone,
    reason,
    codeHash: codeHash(code, salt),
    salt,
    now,
    expiresAt: now + otpLifetimeSeconds * 1000,
  });
  return code;
}

/**
 * Checks the phone's current code and returns its row id. A wrong code counts against the
 * code's attempts (and that count is kept even though the request fails); the code is not used
 * up here: `consumeOtp` does that inside the transaction that acts on it.
 */
export function checkOtp(
  db: Database.Database,
  phone: string,
  code: string,
  acceptedReasons: readonly OtpReason[] | null,
  now: number,
): number {
  const row = currentOtp(db, phone);
  if (row === undefined) {
    throw httpError(400, 'No active code for this number. Request a new code.');
  }
  if (row.expires_at <= now) throw httpError(400, 'This code has expired. Request a new code.');
  if (row.failed_attempts >= otpMaxFailedAttempts) {
    throw httpError(429, 'Too many incorrect attempts. Request a new code.');
  }
  const given = Buffer.from(codeHash(code.trim(), row.salt), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!timingSafeEqual(given, expected)) {
    const failed = countOtpFailure(db, row.id);
    if (failed >= otpMaxFailedAttempts) {
      throw httpError(429, 'Too many incorrect attempts. Request a new code.');
    }
    const left = otpMaxFailedAttempts - failed;
    throw httpError(400, `Incorrect code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
  }
  if (acceptedReasons !== null && !acceptedReasons.includes(row.reason)) {
    throw httpError(400, 'This code was sent for another purpose. Request a new code.');
  }
  return row.id;
}

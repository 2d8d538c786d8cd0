import { randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { httpError } from '../../lib/http_error.js';
import { newOtpCode, sha256Hex } from '../../lib/tokens.js';
import type { OtpReason } from '../../schemas/auth.js';

export const otpLifetimeSeconds = 300;
export const otpMaxFailedAttempts = 5;

interface OtpRow {
  id: number;
  reason: OtpReason;
  code_hash: string;
  salt: string;
  failed_attempts: number;
  expires_at: number;
}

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
  db.transaction(() => {
    db.prepare(
      'UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL',
    ).run(now, phone);
    db.prepare(
      `INSERT INTO otp_codes (phone_number, reason, code_hash, salt, failed_attempts, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(phone, reason, codeHash(code, salt), salt, now, now + otpLifetimeSeconds * 1000);
  })();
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
  const row = db
    .prepare(
      `SELECT id, reason, code_hash, salt, failed_attempts, expires_at FROM otp_codes
        WHERE phone_number = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as OtpRow | undefined;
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
    const failed = row.failed_attempts + 1;
    db.prepare('UPDATE otp_codes SET failed_attempts = ? WHERE id = ?').run(failed, row.id);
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

/** Uses the code up; false when another request used it first. */
export function consumeOtp(db: Database.Database, otpId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(now, otpId).changes === 1
  );
}

// Accounts, their sessions, their SMS codes and pending Google links.
import type Database from 'better-sqlite3';
import { newSessionToken, sha256Hex } from '../lib/tokens.js';
import type { OtpReason } from '../schemas/auth.js';

export type { OtpReason };

export interface UserRow {
  id: number;
  phone_number: string;
  full_name: string;
  email: string | null;
  avatar_url: string | null;
  role: string;
  pin_hash: string | null;
  google_sub: string | null;
  failed_pin_attempts: number;
  locked_until: number | null;
  created_at: string;
}

const userColumns =
  'id, phone_number, full_name, email, avatar_url, role, pin_hash, google_sub, failed_pin_attempts, locked_until, created_at';

export function findUserByPhone(db: Database.Database, phone: string): UserRow | undefined {
  return db
    .prepare(`SELECT ${userColumns} FROM users WHERE phone_number = ? AND deleted_at IS NULL`)
    .get(phone) as UserRow | undefined;
}

export function findUserById(db: Database.Database, id: number): UserRow | undefined {
  return db
    .prepare(`SELECT ${userColumns} FROM users WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as UserRow | undefined;
}

export function findUserByGoogleId(db: Database.Database, googleId: string): UserRow | undefined {
  return db
    .prepare(`SELECT ${userColumns} FROM users WHERE google_sub = ? AND deleted_at IS NULL`)
    .get(googleId) as UserRow | undefined;
}

/** The oldest live account with this email, ignoring letter case. */
export function findUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT ${userColumns} FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL
        ORDER BY id LIMIT 1`,
    )
    .get(email) as UserRow | undefined;
}

export interface NewUser {
  phone: string;
  fullName: string;
  email: string | null;
  avatarUrl: string | null;
  pinHash: string | null;
  googleSub: string | null;
  now: number;
}

export function insertUser(db: Database.Database, fields: NewUser): UserRow {
  const id = db
    .prepare(
      `INSERT INTO users (phone_number, full_name, email, avatar_url, pin_hash, google_sub, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.phone,
      fields.fullName,
      fields.email,
      fields.avatarUrl,
      fields.pinHash,
      fields.googleSub,
      new Date(fields.now).toISOString(),
    ).lastInsertRowid;
  const user = findUserById(db, Number(id));
  if (user === undefined) throw new Error('A user just created was not found');
  return user;
}

/**
 * A new PIN also lifts the lock and forgets earlier wrong tries. The name and e-mail given are
 * taken only with a first PIN: whoever resets a PIN has proved the number, not who owns it.
 */
export function setPin(
  db: Database.Database,
  userId: number,
  pinHash: string,
  changes: { fullName?: string | null; email?: string | null } = {},
): void {
  // The right-hand sides read the row as it was, so pin_hash there is the old one.
  db.prepare(
    `UPDATE users SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL,
            full_name = CASE WHEN pin_hash IS NULL THEN coalesce(?, full_name) ELSE full_name END,
            email = CASE WHEN pin_hash IS NULL THEN coalesce(?, email) ELSE email END
      WHERE id = ?`,
  ).run(pinHash, changes.fullName ?? null, changes.email ?? null, userId);
}

/**
 * Counts one PIN try before the PIN is checked, in one statement, so parallel guesses each see
 * their own count. Null when the account is locked at `now`.
 */
export function countPinAttempt(db: Database.Database, userId: number, now: number): number | null {
  const row = db
    .prepare(
      `UPDATE users SET failed_pin_attempts = failed_pin_attempts + 1
        WHERE id = ? AND (locked_until IS NULL OR locked_until <= ?)
       RETURNING failed_pin_attempts`,
    )
    .get(userId, now) as { failed_pin_attempts: number } | undefined;
  return row?.failed_pin_attempts ?? null;
}

export function lockPin(db: Database.Database, userId: number, until: number): void {
  db.prepare('UPDATE users SET failed_pin_attempts = 0, locked_until = ? WHERE id = ?').run(
    until,
    userId,
  );
}

export function clearPinAttempts(db: Database.Database, userId: number): void {
  db.prepare('UPDATE users SET failed_pin_attempts = 0, locked_until = NULL WHERE id = ?').run(
    userId,
  );
}

/**
 * The row stays for the orders and payments that point at it; the number is set free and
 * everything that signs in or reaches the person goes.
 */
export function deleteUser(db: Database.Database, userId: number, now: string): void {
  db.transaction(() => {
    endSessions(db, userId);
    db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
    db.prepare(
      'UPDATE saved_locations SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL',
    ).run(now, userId);
    db.prepare(
      `UPDATE users SET deleted_at = ?, phone_number = 'deleted:' || id, pin_hash = NULL,
              google_sub = NULL, email = NULL WHERE id = ?`,
    ).run(now, userId);
  })();
}

// Sessions

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export interface SessionUserRow {
  user_id: number;
  expires_at: number;
  phone_number: string;
  full_name: string;
  email: string | null;
  role: string;
}

export function findSession(db: Database.Database, tokenHash: string): SessionUserRow | undefined {
  return db
    .prepare(
      `SELECT s.user_id, s.expires_at, u.phone_number, u.full_name, u.email, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(tokenHash) as SessionUserRow | undefined;
}

export function deleteSession(db: Database.Database, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Signs the account out everywhere. */
export function endSessions(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** A new session; only the hash of its token is stored. */
export function startSession(
  db: Database.Database,
  userId: number,
  now: number,
): { token: string; expiresAt: number } {
  const token = newSessionToken();
  const expiresAt = now + sessionLifetimeMs;
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, now, expiresAt);
  return { token, expiresAt };
}

// SMS codes

export interface OtpRow {
  id: number;
  reason: OtpReason;
  code_hash: string;
  salt: string;
  failed_attempts: number;
  expires_at: number;
}

/** Stores a new code for the phone; any earlier code of that phone stops working. */
export function insertOtp(
  db: Database.Database,
  fields: {
    phone: string;
    reason: OtpReason;
    codeHash: string;
    salt: string;
    now: number;
    expiresAt: number;
  },
): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL',
    ).run(fields.now, fields.phone);
    db.prepare(
      `INSERT INTO otp_codes (phone_number, reason, code_hash, salt, failed_attempts, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(fields.phone, fields.reason, fields.codeHash, fields.salt, fields.now, fields.expiresAt);
  })();
}

export function currentOtp(db: Database.Database, phone: string): OtpRow | undefined {
  return db
    .prepare(
      `SELECT id, reason, code_hash, salt, failed_attempts, expires_at FROM otp_codes
        WHERE phone_number = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as OtpRow | undefined;
}

/** One more wrong try of a code; returns the new count. */
export function countOtpFailure(db: Database.Database, otpId: number): number {
  const row = db
    .prepare(
      `UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?
       RETURNING failed_attempts`,
    )
    .get(otpId) as { failed_attempts: number };
  return row.failed_attempts;
}

/** Uses the code up; false when another request used it first. */
export function consumeOtp(db: Database.Database, otpId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(now, otpId).changes === 1
  );
}

// Google links: a Google check that found no account hands its caller a one-time link id.

export function storeGoogleLink(
  db: Database.Database,
  linkHash: string,
  googleSub: string,
  expiresAt: number,
): void {
  db.prepare('INSERT INTO google_links (link_hash, google_sub, expires_at) VALUES (?, ?, ?)').run(
    linkHash,
    googleSub,
    expiresAt,
  );
}

/** Uses the link up and returns its Google identity; null when unknown or expired. */
export function takeGoogleLink(
  db: Database.Database,
  linkHash: string,
  now: number,
): string | null {
  const row = db
    .prepare('DELETE FROM google_links WHERE link_hash = ? RETURNING google_sub, expires_at')
    .get(linkHash) as { google_sub: string; expires_at: number } | undefined;
  db.prepare('DELETE FROM google_links WHERE expires_at <= ?').run(now);
  return row === undefined || row.expires_at <= now ? null : row.google_sub;
}

export function linkGoogle(db: Database.Database, userId: number, googleSub: string): void {
  db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(googleSub, userId);
}

import type Database from 'better-sqlite3';
import { sessionLifetimeMs } from '../../plugins/auth.js';
import { newSessionToken, sha256Hex } from '../../lib/tokens.js';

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

export function firstName(fullName: string): string {
  const trimmed = fullName.trim();
  const space = trimmed.indexOf(' ');
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

export function userJson(db: Database.Database, user: UserRow) {
  const wallet = db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(user.id) as
    { balance_cents: number } | undefined;
  return {
    id: String(user.id),
    fullName: user.full_name,
    phoneNumber: user.phone_number,
    email: user.email,
    avatarUrl: user.avatar_url,
    role: user.role,
    hasPin: user.pin_hash !== null,
    hasGoogle: user.google_sub !== null,
    wallet: { balance: (wallet?.balance_cents ?? 0) / 100 },
    createdAt: user.created_at,
  };
}

/** Starts a session and answers with the session response the app stores. */
export function sessionResponse(db: Database.Database, user: UserRow, now: number) {
  const token = newSessionToken();
  const expiresAt = now + sessionLifetimeMs;
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), user.id, now, expiresAt);
  return {
    accessToken: token,
    expiresAt: new Date(expiresAt).toISOString(),
    user: userJson(db, user),
  };
}

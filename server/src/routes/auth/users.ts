/*
 * Shapes account rows into the JSON that the auth routes return and starts the session that goes
 * with a sign-in.
 */
import type Database from 'better-sqlite3';
import { walletBalanceCents } from '../../repositories/payments.js';
import { startSession, type UserRow } from '../../repositories/users.js';

/**
 * "Jane Doe" gives "Jane"; a name without a space is returned whole.
 */
export function firstName(fullName: string): string {
  const trimmed = fullName.trim();
  const space = trimmed.indexOf(' ');
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

/**
 * The PIN hash and Google identity leave only as booleans. The balance is converted from cents, so
 * 12550 becomes 125.5.
 */
export function userJson(db: Database.Database, user: UserRow) {
  return {
    id: String(user.id),
    fullName: user.full_name,
    phoneNumber: user.phone_number,
    email: user.email,
    avatarUrl: user.avatar_url,
    role: user.role,
    hasPin: user.pin_hash !== null,
    hasGoogle: user.google_sub !== null,
    wallet: { balance: walletBalanceCents(db, user.id) / 100 },
    createdAt: user.created_at,
  };
}

/** Starts a session and answers with the session response the app stores. */
export function sessionResponse(db: Database.Database, user: UserRow, now: number) {
  const session = startSession(db, user.id, now);
  return {
    accessToken: session.token,
    expiresAt: new Date(session.expiresAt).toISOString(),
    user: userJson(db, user),
  };
}

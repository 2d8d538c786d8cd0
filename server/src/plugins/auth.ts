// Signed-in callers.
//
//   import { requireUser } from '../../plugins/auth.js';
//   app.get('/orders/my', async (request) => {
//     const user = await requireUser(request); // 401 {"message"} when not signed in
//     ...
//   });
//
// A missing, unknown or expired bearer token (or one whose account was deleted) ends the
// request with 401 and a JSON "message". The result is cached per request, so calling it from
// a preHandler and again in the handler costs one lookup.
import type { FastifyRequest } from 'fastify';
import { httpError } from '../lib/http_error.js';
import { sha256Hex } from '../lib/tokens.js';

export interface AuthUser {
  id: number;
  phone: string;
  fullName: string;
  email: string | null;
  role: string;
  /** sha256 of the bearer token of this request's session. */
  sessionHash: string;
}

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const cache = new WeakMap<FastifyRequest, AuthUser>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  phone_number: string;
  full_name: string;
  email: string | null;
  role: string;
}

export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const cached = cache.get(request);
  if (cached !== undefined) return cached;
  const token = bearerToken(request);
  if (token === null) throw httpError(401, 'Please sign in to continue.');
  const { db, clock } = request.server;
  const sessionHash = sha256Hex(token);
  const row = db
    .prepare(
      `SELECT s.user_id, s.expires_at, u.phone_number, u.full_name, u.email, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(sessionHash) as SessionRow | undefined;
  if (row === undefined) throw httpError(401, 'Your session has ended. Please sign in again.');
  if (row.expires_at <= clock.now()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sessionHash);
    throw httpError(401, 'Your session has expired. Please sign in again.');
  }
  const user: AuthUser = {
    id: row.user_id,
    phone: row.phone_number,
    fullName: row.full_name,
    email: row.email,
    role: row.role,
    sessionHash,
  };
  cache.set(request, user);
  return user;
}

/** Route option form: `{ preHandler: authenticate }`. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  await requireUser(request);
}

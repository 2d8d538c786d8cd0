// Signed-in callers.
//
//   import { requireUser } from '../../lib/auth.js';
//   app.get('/orders/my', async (request) => {
//     const user = await requireUser(request); // 401 {"message"} when not signed in
//     ...
//   });
//
// A missing, unknown or expired bearer token (or one whose account was deleted) ends the
// request with 401 and a JSON "message". The result is cached per request, so calling it from
// an onRequest hook and again in the handler costs one lookup.
import type { FastifyRequest } from 'fastify';
import { deleteSession, findSession } from '../repositories/users.js';
import { httpError } from './http_error.js';
import { sha256Hex } from './tokens.js';

export interface AuthUser {
  id: number;
  phone: string;
  fullName: string;
  email: string | null;
  role: string;
  /** sha256 of the bearer token of this request's session. */
  sessionHash: string;
}

const cache = new WeakMap<FastifyRequest, AuthUser>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in caller, or a 401 thrown; synchronous, so it can run inside a transaction. */
export function authUser(request: FastifyRequest): AuthUser {
  const cached = cache.get(request);
  if (cached !== undefined) return cached;
  const token = bearerToken(request);
  if (token === null) throw httpError(401, 'Please sign in to continue.');
  const { db, clock } = request.server;
  const sessionHash = sha256Hex(token);
  const row = findSession(db, sessionHash);
  if (row === undefined) throw httpError(401, 'Your session has ended. Please sign in again.');
  if (row.expires_at <= clock.now()) {
    deleteSession(db, sessionHash);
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

export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  return authUser(request);
}

/** Route option form: `{ onRequest: authenticate }`. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  await requireUser(request);
}

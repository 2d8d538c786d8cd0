// Idempotency-Key handling for requests that create something or move money. A client that
// lost an answer retries with the same key; it gets the first answer back, and nothing is
// created or charged twice.
//
// The key is the client's secret for that one request: only its hash is stored, the answer is
// encrypted under it (a sign-in answer holds a session token) and the body fingerprint is keyed
// by it (a sign-in body holds a PIN).
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { claimKey, findKey, releaseKey, storeAnswer } from '../repositories/idempotency.js';
import { HttpError, httpError } from './http_error.js';

export interface IdempotencyScope {
  /** "user:<id>" signed in, "phone:<normalized number>" before sign-in, "session:<hash>". */
  scope: string;
  keyHash: string;
  fingerprint: string;
  secret: Buffer;
}

export interface StoredAnswer {
  statusCode: number;
  body: unknown;
}

export interface IdempotentAnswer extends StoredAnswer {
  /** True when the answer was stored by an earlier request with the same key. */
  replayed: boolean;
}

export type Caller = { userId: number } | { phone: string } | { session: string };

export interface RunOptions {
  /**
   * Also remember refusals (4xx), for requests whose refusal itself counts, like a wrong PIN:
   * a retried sign-in must not count as a second try.
   */
  storeRefusals?: boolean;
}

const keyPattern = /^[\x21-\x7e]{1,255}$/;

export const replayHeader = 'idempotent-replayed';

/** The request's Idempotency-Key, null without one, 400 when it is malformed. */
export function optionalIdempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (key === undefined || key === '') return null;
  if (!keyPattern.test(key)) {
    throw httpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
  }
  return key;
}

/** Payments insist on a key: a lost answer must never turn into a second charge. */
export function requiredIdempotencyKey(request: FastifyRequest): string {
  const key = optionalIdempotencyKey(request);
  if (key === null) {
    throw httpError(400, 'An Idempotency-Key header is required for payment requests.');
  }
  return key;
}

/** Key order and whitespace do not make two bodies different requests. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestFingerprint(
  key: string,
  method: string,
  path: string,
  body: unknown,
): string {
  return createHmac('sha256', key)
    .update(`${method.toUpperCase()} ${path}\n${canonicalJson(body ?? null)}`)
    .digest('hex');
}

export function makeScope(
  caller: Caller,
  key: string,
  request: { method: string; path: string; body: unknown },
): IdempotencyScope {
  return {
    scope:
      'userId' in caller
        ? `user:${caller.userId}`
        : 'phone' in caller
          ? `phone:${caller.phone}`
          : `session:${caller.session}`,
    keyHash: createHash('sha256').update(`key:${key}`).digest('hex'),
    fingerprint: requestFingerprint(key, request.method, request.path, request.body),
    secret: createHash('sha256').update(`answer:${key}`).digest(),
  };
}

/** The scope of this request's key for the caller, or null when it carries none. */
export function scopeOf(
  request: FastifyRequest,
  caller: Caller,
  key: string | null = optionalIdempotencyKey(request),
): IdempotencyScope | null {
  if (key === null) return null;
  const path = request.url.split('?')[0] ?? request.url;
  return makeScope(caller, key, { method: request.method, path, body: request.body });
}

function seal(secret: Buffer, body: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(body ?? null), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

function unseal(secret: Buffer, sealed: string): unknown {
  const raw = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString(
    'utf8',
  );
  return JSON.parse(text) as unknown;
}

/**
 * Claims the key for a new request, or returns the stored answer of a finished one. Refuses a
 * key that came with another request (422) or whose first request is still running (409).
 */
function claim(db: Database.Database, scope: IdempotencyScope, now: string): StoredAnswer | null {
  const row = findKey(db, scope.scope, scope.keyHash);
  if (row === undefined) {
    claimKey(db, { ...scope, now });
    return null;
  }
  if (row.fingerprint !== scope.fingerprint) {
    throw httpError(422, 'This Idempotency-Key was already used for a different request.');
  }
  if (row.state === 'IN_PROGRESS' || row.status_code === null || row.response_body === null) {
    throw httpError(409, 'A request with this Idempotency-Key is still being processed.');
  }
  return { statusCode: row.status_code, body: unseal(scope.secret, row.response_body) };
}

function store(db: Database.Database, scope: IdempotencyScope, answer: StoredAnswer): void {
  storeAnswer(db, scope.scope, scope.keyHash, {
    statusCode: answer.statusCode,
    sealedBody: seal(scope.secret, answer.body),
  });
}

function refusal(error: unknown, options: RunOptions): StoredAnswer | null {
  if (options.storeRefusals !== true || !(error instanceof HttpError)) return null;
  if (error.statusCode >= 500) return null;
  return { statusCode: error.statusCode, body: { message: error.message } };
}

/**
 * Runs synchronous work at most once per key. The claim, the work's own writes and the stored
 * answer commit in one transaction, so a crash can never leave money moved without its answer.
 * Work that throws moves nothing and remembers nothing: a refused payment may be retried.
 */
export function runIdempotentSync(
  db: Database.Database,
  scope: IdempotencyScope | null,
  now: string,
  work: () => StoredAnswer,
): IdempotentAnswer {
  if (scope === null) return { ...db.transaction(work)(), replayed: false };
  return db.transaction((): IdempotentAnswer => {
    const previous = claim(db, scope, now);
    if (previous !== null) return { ...previous, replayed: true };
    const answer = work();
    store(db, scope, answer);
    return { ...answer, replayed: false };
  })();
}

/**
 * Runs work that waits (a payment gateway call, a PIN hash) at most once per key. The key stays
 * claimed while the work runs, so a second request with it meanwhile is answered 409.
 */
export async function runIdempotent(
  db: Database.Database,
  scope: IdempotencyScope | null,
  now: string,
  work: () => Promise<StoredAnswer>,
  options: RunOptions = {},
): Promise<IdempotentAnswer> {
  if (scope === null) return { ...(await work()), replayed: false };
  const previous = db.transaction(() => claim(db, scope, now))();
  if (previous !== null) return { ...previous, replayed: true };
  let answer: StoredAnswer;
  try {
    answer = await work();
  } catch (error) {
    const refused = refusal(error, options);
    if (refused === null) {
      releaseKey(db, scope.scope, scope.keyHash);
      throw error;
    }
    answer = refused;
  }
  store(db, scope, answer);
  return { ...answer, replayed: false };
}

export function sendAnswer(reply: FastifyReply, answer: IdempotentAnswer): FastifyReply {
  if (answer.replayed) void reply.header(replayHeader, 'true');
  return reply.status(answer.statusCode).send(answer.body);
}

// Idempotency-Key handling for money-moving requests. A client that lost the answer to a
// payment retries with the same key; it must get the first answer back and no second charge.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { httpError } from './http_error.js';

export interface IdempotencyScope {
  userId: number;
  key: string;
  fingerprint: string;
}

export interface StoredAnswer {
  statusCode: number;
  body: unknown;
}

export interface IdempotentAnswer extends StoredAnswer {
  /** True when the answer was stored by an earlier request with the same key. */
  replayed: boolean;
}

interface KeyRow {
  fingerprint: string;
  state: 'IN_PROGRESS' | 'DONE';
  status_code: number | null;
  response_body: string | null;
}

const keyPattern = /^[\x21-\x7e]{1,255}$/;

export const replayHeader = 'idempotent-replayed';

/** The request's Idempotency-Key, or 400 when it is missing or malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string {
  const raw = request.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (key === undefined || key === '') {
    throw httpError(400, 'An Idempotency-Key header is required for payment requests.');
  }
  if (!keyPattern.test(key)) {
    throw httpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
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

export function requestFingerprint(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method.toUpperCase()} ${path}\n${canonicalJson(body ?? null)}`)
    .digest('hex');
}

export function scopeOf(request: FastifyRequest, userId: number): IdempotencyScope {
  const path = request.url.split('?')[0] ?? request.url;
  return {
    userId,
    key: idempotencyKeyOf(request),
    fingerprint: requestFingerprint(request.method, path, request.body),
  };
}

/**
 * Claims the key for a new request, or returns the stored answer of a finished one. Refuses a
 * key that came with another request (422) or whose first request is still running (409).
 */
function claim(db: Database.Database, scope: IdempotencyScope, now: string): StoredAnswer | null {
  const row = db
    .prepare(
      `SELECT fingerprint, state, status_code, response_body
         FROM idempotency_keys WHERE user_id = ? AND idem_key = ?`,
    )
    .get(scope.userId, scope.key) as KeyRow | undefined;
  if (row === undefined) {
    db.prepare(
      `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, state, created_at)
       VALUES (?, ?, ?, 'IN_PROGRESS', ?)`,
    ).run(scope.userId, scope.key, scope.fingerprint, now);
    return null;
  }
  if (row.fingerprint !== scope.fingerprint) {
    throw httpError(422, 'This Idempotency-Key was already used for a different request.');
  }
  if (row.state === 'IN_PROGRESS' || row.status_code === null) {
    throw httpError(409, 'A request with this Idempotency-Key is still being processed.');
  }
  return {
    statusCode: row.status_code,
    body: row.response_body === null ? null : (JSON.parse(row.response_body) as unknown),
  };
}

function store(db: Database.Database, scope: IdempotencyScope, answer: StoredAnswer): void {
  db.prepare(
    `UPDATE idempotency_keys SET state = 'DONE', status_code = ?, response_body = ?
      WHERE user_id = ? AND idem_key = ?`,
  ).run(answer.statusCode, JSON.stringify(answer.body), scope.userId, scope.key);
}

function release(db: Database.Database, scope: IdempotencyScope): void {
  db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND idem_key = ?').run(
    scope.userId,
    scope.key,
  );
}

/**
 * Runs synchronous work at most once per key. The claim, the work's own writes and the stored
 * answer commit in one transaction, so a crash can never leave money moved without its answer.
 * Work that throws moves nothing and remembers nothing: a refused payment may be retried.
 */
export function runIdempotentSync(
  db: Database.Database,
  scope: IdempotencyScope,
  now: string,
  work: () => StoredAnswer,
): IdempotentAnswer {
  return db.transaction((): IdempotentAnswer => {
    const previous = claim(db, scope, now);
    if (previous !== null) return { ...previous, replayed: true };
    const answer = work();
    store(db, scope, answer);
    return { ...answer, replayed: false };
  })();
}

/**
 * Runs work that waits (a payment gateway call) at most once per key. The key stays claimed
 * while the work runs, so a second request with it meanwhile is answered 409.
 */
export async function runIdempotent(
  db: Database.Database,
  scope: IdempotencyScope,
  now: string,
  work: () => Promise<StoredAnswer>,
): Promise<IdempotentAnswer> {
  const previous = db.transaction(() => claim(db, scope, now))();
  if (previous !== null) return { ...previous, replayed: true };
  let answer: StoredAnswer;
  try {
    answer = await work();
  } catch (error) {
    release(db, scope);
    throw error;
  }
  store(db, scope, answer);
  return { ...answer, replayed: false };
}

/**
 * Keys left claimed by a process that stopped mid-request. Their work never finished, so they
 * are released instead of refusing every retry with 409 forever.
 */
export function releaseInterruptedKeys(db: Database.Database): void {
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'IN_PROGRESS'").run();
}

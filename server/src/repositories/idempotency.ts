// Remembered answers of requests that create something or move money, per caller and key.
import type Database from 'better-sqlite3';

export interface KeyRow {
  fingerprint: string;
  state: 'IN_PROGRESS' | 'DONE';
  status_code: number | null;
  response_body: string | null;
}

export function findKey(db: Database.Database, scope: string, keyHash: string): KeyRow | undefined {
  return db
    .prepare(
      `SELECT fingerprint, state, status_code, response_body
         FROM idempotency_keys WHERE scope = ? AND key_hash = ?`,
    )
    .get(scope, keyHash) as KeyRow | undefined;
}

export function claimKey(
  db: Database.Database,
  fields: { scope: string; keyHash: string; fingerprint: string; now: string },
): void {
  db.prepare(
    `INSERT INTO idempotency_keys (scope, key_hash, fingerprint, state, created_at)
     VALUES (?, ?, ?, 'IN_PROGRESS', ?)`,
  ).run(fields.scope, fields.keyHash, fields.fingerprint, fields.now);
}

export function storeAnswer(
  db: Database.Database,
  scope: string,
  keyHash: string,
  answer: { statusCode: number; sealedBody: string },
): void {
  db.prepare(
    `UPDATE idempotency_keys SET state = 'DONE', status_code = ?, response_body = ?
      WHERE scope = ? AND key_hash = ?`,
  ).run(answer.statusCode, answer.sealedBody, scope, keyHash);
}

export function releaseKey(db: Database.Database, scope: string, keyHash: string): void {
  db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key_hash = ?').run(scope, keyHash);
}

/**
 * Keys left claimed by a process that stopped mid-request. Their work never finished, so they
 * are released instead of refusing every retry with 409 forever.
 */
export function releaseInterruptedKeys(db: Database.Database): void {
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'IN_PROGRESS'").run();
}

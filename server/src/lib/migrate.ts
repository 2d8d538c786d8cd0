/*
 * Brings a SQLite database up to date from numbered SQL files: versions already recorded in
 * schema_migrations are skipped, the rest run in ascending order, and one that fails throws and
 * stops those after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

const migrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** Applies every migrations/NNN_name.sql not yet applied, each inside its own transaction. */
export function runMigrations(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    if (applied.has(version)) continue;
    const sql = readFileSync(migrationsDir + file, 'utf8');
    // The script and its row commit together, so a script that throws leaves no row and runs again
    // next time.
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file);
    })();
  }
}

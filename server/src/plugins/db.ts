/*
 * Opens the SQLite database, migrates it and shares it as app.db until the server closes.
 */
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { runMigrations } from '../lib/migrate.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export const dbPlugin = fp<{ file: string }>(async (app, opts) => {
  const db = new Database(opts.file);
  db.pragma('journal_mode = WAL');
  // SQLite leaves foreign keys unenforced unless each connection asks.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  runMigrations(db);
  app.decorate('db', db);
  app.addHook('onClose', () => {
    db.close();
  });
});

import type Database from 'better-sqlite3';

/**
 * Serialized catalogue answers, kept until the database next changes. The catalogue is read far
 * more often than anything is written, so most reads cost only the bytes they send. Any write on
 * the connection (not only the catalogue's) empties the cache: simple, and never stale.
 */
export class AnswerCache<T> {
  private readonly answers = new Map<string, T>();
  private readonly changes: Database.Statement<[], number>;
  private version = -1;

  constructor(
    db: Database.Database,
    private readonly capacity = 256,
  ) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  get(key: string, build: () => T): T {
    const version = this.changes.get()!;
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = build();
      // Search texts are the caller's: the key space is bounded by starting over.
      if (this.answers.size >= this.capacity) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// One SQLite file (WAL mode, foreign keys on) and its cached statements; the schema grows
// through the numbered files in migrations/, each applied once in its own transaction.
//
// Statements run synchronously, but a transaction may span awaits: while one is open, every
// other caller waits for it to end, so nothing of theirs lands inside it.

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

/** Runs synchronous work on the connection once no other caller's transaction is open. */
export interface SqliteRunner {
  run<T>(work: (db: SqliteConnection) => T): Promise<T>;
}

export class SqliteConnection implements SqliteRunner {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the transaction that is open ends. */
  private open: Promise<void> | null = null;

  constructor(readonly file: string) {
    this.db = new Database(file);
    // Phone numbers and session hashes live here: readable by the server's own user only.
    if (file !== ':memory:') fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
  }

  async run<T>(work: (db: SqliteConnection) => T): Promise<T> {
    while (this.open) await this.open;
    return work(this);
  }

  /** Runs work in one transaction; `work` gets a runner that is not held back by it. */
  async transaction<T>(work: (runner: SqliteRunner) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const inside: SqliteRunner = { run: async (step) => step(this) };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(inside);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      end();
    }
  }

  /** Synchronous work in one transaction (a savepoint inside an open one). */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.db.close();
  }

  private migrate(): void {
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
    );
    const applied = new Set(
      this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
    );
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d+_.+\.sql$/.test(name))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    for (const name of files) {
      const version = parseInt(name, 10);
      if (applied.has(version)) continue;
      const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
      this.atomically(() => {
        this.db.exec(sql);
        this.db
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(version, name, new Date().toISOString());
      });
    }
  }
}

/*
 * Opens the database and hands out one repository for each kind of data, all working over the same
 * connection object. A transaction gets a second set of repositories bound to its own runner, so
 * the same classes serve inside and outside one. The store also holds what belongs to the whole
 * database: a health check, the agreement on the shared secret, its size and its applied
 * migrations.
 */
import { StoreUnavailable, type Repositories, type Store } from '../store.ts';
import { PgAllowances } from './pg_allowances.ts';
import { PgConnection, type PgOptions, type PgRunner } from './pg_connection.ts';
import { PgConversations } from './pg_conversations.ts';
import { PgExcerpts } from './pg_excerpts.ts';
import { PgSessions } from './pg_sessions.ts';
import { PgSignInCodes } from './pg_sign_in_codes.ts';
import { PgStudents } from './pg_students.ts';
import { PgUploadCounts } from './pg_upload_counts.ts';

// The shared store: one PostgreSQL database for any number of server instances.

export class SecretMismatch extends Error {
  constructor() {
    super(
      'TAVIK_SERVER_SECRET differs from the one the other instances of this database use ' +
        "(after changing it on purpose: DELETE FROM shared_settings WHERE name = 'secret_fingerprint')",
    );
    this.name = 'SecretMismatch';
  }
}

function repositories(db: PgRunner): Repositories {
  return {
    codes: new PgSignInCodes(db),
    students: new PgStudents(db),
    sessions: new PgSessions(db),
    conversations: new PgConversations(db),
    excerpts: new PgExcerpts(db),
  };
}

export class PgStore implements Store {
  readonly codes: Repositories['codes'];
  readonly students: Repositories['students'];
  readonly sessions: Repositories['sessions'];
  readonly conversations: Repositories['conversations'];
  readonly excerpts: Repositories['excerpts'];
  /** What limits a student on every instance alike. */
  readonly allowances: PgAllowances;
  readonly uploads: PgUploadCounts;

  /**
   * Private, so that a store is only made by open, after the connection has been opened.
   */
  private constructor(private readonly db: PgConnection) {
    const own = repositories(db);
    this.codes = own.codes;
    this.students = own.students;
    this.sessions = own.sessions;
    this.conversations = own.conversations;
    this.excerpts = own.excerpts;
    this.allowances = new PgAllowances(db);
    this.uploads = new PgUploadCounts(db);
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PgOptions): Promise<PgStore> {
    return new PgStore(await PgConnection.open(options));
  }

  /**
   * The work must use the repositories it is given: those on the store itself run outside this
   * transaction. Allowances and uploads are not among them.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction((runner) => work(repositories(runner)));
  }

  /**
   * Reads a table instead of a constant, so a database that answers but lacks the schema also
   * fails the check.
   */
  async check(): Promise<void> {
    try {
      await this.db.query('SELECT version FROM schema_migrations LIMIT 1');
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  }

  /**
   * Records the fingerprint of the instances' shared secret on first start; refuses to go on
   * when another instance started with a different one (its codes and cursors would fail here).
   */
  async agreeOnSecret(fingerprint: string): Promise<void> {
    // Inserting first and reading back afterwards lets instances start at the same moment: one
    // insert wins, the others change nothing, and each then compares its own fingerprint with the
    // stored one.
    await this.db.query(
      `INSERT INTO shared_settings (name, value) VALUES ('secret_fingerprint', $1)
       ON CONFLICT (name) DO NOTHING`,
      [fingerprint],
    );
    const [row] = await this.db.query<{ value: string }>(
      `SELECT value FROM shared_settings WHERE name = 'secret_fingerprint'`,
    );
    if (row?.value !== fingerprint) throw new SecretMismatch();
  }

  /**
   * Measures the whole database, including indexes and any tables other than the store's.
   */
  async sizeBytes(): Promise<number> {
    const [row] = await this.db.query<{ bytes: number }>(
      'SELECT pg_database_size(current_database()) AS bytes',
    );
    return row?.bytes ?? 0;
  }

  async appliedMigrations(): Promise<string[]> {
    const rows = await this.db.query<{ name: string }>(
      'SELECT name FROM schema_migrations ORDER BY version',
    );
    return rows.map((row) => row.name);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

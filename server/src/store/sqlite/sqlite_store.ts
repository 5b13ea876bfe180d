import fs from 'node:fs';
import { StoreUnavailable, type Repositories, type Store } from '../store.ts';
import { SqliteConnection, type SqliteRunner } from './connection.ts';
import { SqliteConversations } from './sqlite_conversations.ts';
import { SqliteExcerpts } from './sqlite_excerpts.ts';
import { SqliteSessions } from './sqlite_sessions.ts';
import { SqliteSignInCodes } from './sqlite_sign_in_codes.ts';
import { SqliteStudents } from './sqlite_students.ts';

// The embedded store: one SQLite file in the data folder, one process writing it.

function repositories(db: SqliteRunner): Repositories {
  return {
    codes: new SqliteSignInCodes(db),
    students: new SqliteStudents(db),
    sessions: new SqliteSessions(db),
    conversations: new SqliteConversations(db),
    excerpts: new SqliteExcerpts(db),
  };
}

export class SqliteStore implements Store {
  readonly codes: Repositories['codes'];
  readonly students: Repositories['students'];
  readonly sessions: Repositories['sessions'];
  readonly conversations: Repositories['conversations'];
  readonly excerpts: Repositories['excerpts'];
  private readonly db: SqliteConnection;

  /** Opens (creating and migrating when needed) the database file, or ':memory:'. */
  constructor(file: string) {
    this.db = new SqliteConnection(file);
    const own = repositories(this.db);
    this.codes = own.codes;
    this.students = own.students;
    this.sessions = own.sessions;
    this.conversations = own.conversations;
    this.excerpts = own.excerpts;
  }

  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction((runner) => work(repositories(runner)));
  }

  /**
   * Reads one row and looks for the file, so a store that can no longer answer is noticed, and
   * so is one whose file was removed underneath it (whatever it takes would be gone at restart).
   */
  async check(): Promise<void> {
    try {
      await this.db.run((c) => c.sql('SELECT version FROM schema_migrations LIMIT 1').get());
      if (this.db.file !== ':memory:') fs.statSync(this.db.file);
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  }

  async sizeBytes(): Promise<number> {
    const { file } = this.db;
    if (file === ':memory:') return 0;
    return [file, `${file}-wal`].reduce((sum, part) => {
      try {
        return sum + fs.statSync(part).size;
      } catch {
        return sum;
      }
    }, 0);
  }

  appliedMigrations(): Promise<string[]> {
    return this.db.run(
      (c) => c.sql('SELECT name FROM schema_migrations ORDER BY version').pluck().all() as string[],
    );
  }

  async close(): Promise<void> {
    await this.db.run((c) => c.close());
  }
}

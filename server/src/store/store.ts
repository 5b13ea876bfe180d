import type { Conversations } from './conversations.ts';
import type { Excerpts } from './excerpts.ts';
import type { Sessions } from './sessions.ts';
import type { SignInCodes } from './sign_in_codes.ts';
import type { Students } from './students.ts';

// What the server keeps, one repository per thing it holds. Nothing outside store/ speaks SQL.

export interface Repositories {
  codes: SignInCodes;
  students: Students;
  sessions: Sessions;
  conversations: Conversations;
  excerpts: Excerpts;
}

export interface Store extends Repositories {
  /**
   * Runs work against repositories bound to one transaction: committed when it resolves, rolled
   * back when it throws. The work touches nothing but the repositories it is given, and may be
   * run again from the start when it conflicted with another instance's transaction.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Throws StoreUnavailable unless the database answers (and, for a file, is still there). */
  check(): Promise<void>;
  /** The database's size on disk. */
  sizeBytes(): Promise<number>;
  /** Names of the applied migration files, in order. */
  appliedMigrations(): Promise<string[]>;
  close(): Promise<void>;
}

/** The database cannot be read: the server cannot do its work. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be read', { cause });
    this.name = 'StoreUnavailable';
  }
}

import type { UserRow } from './students.ts';

export interface SessionRow {
  session_id: number;
  last_used_at_ms: number;
  user: UserRow;
}

/** Bearer sessions, kept by the hash of their token. */
export interface Sessions {
  create(userId: number, tokenHash: string, nowMs: number): Promise<void>;
  /** The session of a token hash with its student. */
  find(tokenHash: string): Promise<SessionRow | undefined>;
  touch(sessionId: number, nowMs: number): Promise<void>;
  /** Ends every session unused since a moment. */
  prune(unusedSinceMs: number): Promise<void>;
  delete(sessionId: number): Promise<void>;
}

/*
 * Keeps sign-in sessions in a table and finds them by the hash of their token, together with the
 * user they belong to. Times are milliseconds passed in by the caller: create sets the last use to
 * the creation time, touch moves it forward, and prune deletes by it.
 */
import type { SessionRow, Sessions } from '../sessions.ts';
import type { UserRow } from '../students.ts';
import type { PgRunner } from './pg_connection.ts';

export class PgSessions implements Sessions {
  constructor(private readonly db: PgRunner) {}

  async create(userId: number, tokenHash: string, nowMs: number) {
    await this.db.query(
      `INSERT INTO sessions (user_id, token_hash, created_at_ms, last_used_at_ms)
       VALUES ($1, $2, $3, $3)`,
      [userId, tokenHash, nowMs],
    );
  }

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    const [row] = await this.db.query<UserRow & { session_id: number; last_used_at_ms: number }>(
      `SELECT s.id AS session_id, s.last_used_at_ms, u.id, u.phone_number, u.grade, u.subject,
       u.humor_level, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $1`,
      [tokenHash],
    );
    if (!row) return undefined;
    // Splits the joined row into session and user. This works because the query renames the
    // session's id to session_id, leaving id to the user.
    const { session_id, last_used_at_ms, ...user } = row;
    return { session_id, last_used_at_ms, user };
  }

  async touch(sessionId: number, nowMs: number) {
    await this.db.query('UPDATE sessions SET last_used_at_ms = $1 WHERE id = $2', [
      nowMs,
      sessionId,
    ]);
  }

  async prune(unusedSinceMs: number) {
    await this.db.query('DELETE FROM sessions WHERE last_used_at_ms < $1', [unusedSinceMs]);
  }

  async delete(sessionId: number) {
    await this.db.query('DELETE FROM sessions WHERE id = $1', [sessionId]);
  }
}

/*
 * Stores sessions by token hash and reads them back joined to their user. Creation sets the
 * last-use time, touch replaces it and prune deletes by it, so a session that is never touched
 * ages from the moment it was created.
 */
import type { SessionRow, Sessions } from '../sessions.ts';
import type { UserRow } from '../students.ts';
import type { SqliteRunner } from './connection.ts';

export class SqliteSessions implements Sessions {
  constructor(private readonly db: SqliteRunner) {}

  async create(userId: number, tokenHash: string, nowMs: number) {
    await this.db.run((c) =>
      c
        .sql(
          `INSERT INTO sessions (user_id, token_hash, created_at_ms, last_used_at_ms)
           VALUES (?, ?, ?, ?)`,
        )
        .run(userId, tokenHash, nowMs, nowMs),
    );
  }

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    // The inner join finds nothing for a session without a user row, just as for an unknown hash.
    // The session's id is renamed because the user's id comes back in the same row.
    const row = await this.db.run(
      (c) =>
        c
          .sql(
            `SELECT s.id AS session_id, s.last_used_at_ms, u.id, u.phone_number, u.grade,
             u.subject, u.humor_level, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
             WHERE s.token_hash = ?`,
          )
          .get(tokenHash) as
          (UserRow & { session_id: number; last_used_at_ms: number }) | undefined,
    );
    if (!row) return undefined;
    const { session_id, last_used_at_ms, ...user } = row;
    return { session_id, last_used_at_ms, user };
  }

  async touch(sessionId: number, nowMs: number) {
    await this.db.run((c) =>
      c.sql('UPDATE sessions SET last_used_at_ms = ? WHERE id = ?').run(nowMs, sessionId),
    );
  }

  /**
   * The bound is strict: with 1000, a session last used at 999 goes and one at 1000 stays.
   */
  async prune(unusedSinceMs: number) {
    await this.db.run((c) =>
      c.sql('DELETE FROM sessions WHERE last_used_at_ms < ?').run(unusedSinceMs),
    );
  }

  async delete(sessionId: number) {
    await this.db.run((c) => c.sql('DELETE FROM sessions WHERE id = ?').run(sessionId));
  }
}

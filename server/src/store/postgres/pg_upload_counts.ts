/*
 * Keeps upload slots as rows: take drops the user's expired ones, counts the rest and either adds
 * a slot or returns null, and release deletes a slot by the id take gave.
 */
import type { UploadCounts } from '../upload_counts.ts';
import type { PgConnection } from './pg_connection.ts';

export class PgUploadCounts implements UploadCounts {
  constructor(private readonly db: PgConnection) {}

  take(userId: number, max: number, nowMs: number, expiresAtMs: number) {
    return this.db.transaction(async (tx) => {
      // A slot that expires at exactly nowMs still counts as held.
      await tx.query('DELETE FROM upload_slots WHERE user_id = $1 AND expires_at_ms < $2', [
        userId,
        nowMs,
      ]);
      const [held] = await tx.query<{ count: number }>(
        'SELECT count(*) FROM upload_slots WHERE user_id = $1',
        [userId],
      );
      // With max 3, two held slots allow another, and three give null.
      if ((held?.count ?? 0) >= max) return null;
      const [slot] = await tx.query<{ id: number }>(
        'INSERT INTO upload_slots (user_id, expires_at_ms) VALUES ($1, $2) RETURNING id',
        [userId, expiresAtMs],
      );
      return slot?.id ?? null;
    });
  }

  async release(slotId: number) {
    await this.db.query('DELETE FROM upload_slots WHERE id = $1', [slotId]);
  }
}

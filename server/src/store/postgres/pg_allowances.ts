import type { AllowanceState, AllowanceStates } from '../allowances.ts';
import type { PgConnection } from './pg_connection.ts';

// Question allowances in the shared database, so a student's questions count the same on
// every instance.

interface Row {
  tokens: number;
  refilled_at_ms: number;
  hourly: number[];
  hour: number;
}

const stateOf = (row: Row): AllowanceState => ({
  tokens: row.tokens,
  refilledAt: row.refilled_at_ms,
  hourly: row.hourly,
  hour: row.hour,
});

export class PgAllowances implements AllowanceStates {
  constructor(private readonly db: PgConnection) {}

  async read(userId: number) {
    const [row] = await this.db.query<Row>(
      'SELECT tokens, refilled_at_ms, hourly, hour FROM question_allowances WHERE user_id = $1',
      [userId],
    );
    return row && stateOf(row);
  }

  /**
   * The student's row is locked while it changes, so questions asked at once on any instance
   * take turns on it; a first question makes the row, and one that finds it made meanwhile
   * changes it as it is now.
   */
  async change(userId: number, change: (state: AllowanceState | undefined) => AllowanceState) {
    await this.db.transaction(async (tx) => {
      for (;;) {
        const [row] = await tx.query<Row>(
          `SELECT tokens, refilled_at_ms, hourly, hour FROM question_allowances
           WHERE user_id = $1 FOR UPDATE`,
          [userId],
        );
        const next = change(row && stateOf(row));
        const values = [userId, next.tokens, next.refilledAt, next.hourly, next.hour];
        if (row) {
          await tx.query(
            `UPDATE question_allowances SET tokens = $2, refilled_at_ms = $3, hourly = $4,
               hour = $5 WHERE user_id = $1`,
            values,
          );
          return;
        }
        const made = await tx.query(
          `INSERT INTO question_allowances (user_id, tokens, refilled_at_ms, hourly, hour)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT (user_id) DO NOTHING RETURNING user_id`,
          values,
        );
        if (made.length > 0) return;
      }
    }, 'row locks');
  }
}

/*
 * Reads and writes student rows in the users table of PostgreSQL, one parameterised statement per
 * call. Writes return the full column list, so no second read is needed. A lookup by phone may
 * find nothing, while the other calls throw without a row.
 */
import type { ProfileFields, Students, UserRow } from '../students.ts';
import type { PgRunner } from './pg_connection.ts';

const COLUMNS = 'id, phone_number, grade, subject, humor_level, created_at';

export class PgStudents implements Students {
  constructor(private readonly db: PgRunner) {}

  async findByPhone(phone: string) {
    const [row] = await this.db.query<UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE phone_number = $1`,
      [phone],
    );
    return row;
  }

  async get(id: number) {
    return one(await this.db.query<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]));
  }

  async create(phone: string, grade: string, subject: string, createdAt: string) {
    return one(
      await this.db.query<UserRow>(
        `INSERT INTO users (phone_number, grade, subject, created_at) VALUES ($1, $2, $3, $4)
         RETURNING ${COLUMNS}`,
        [phone, grade, subject, createdAt],
      ),
    );
  }

  async update(id: number, fields: ProfileFields) {
    // A field left out goes as null, and coalesce then keeps the stored value: with only grade '7'
    // given, the parameters are '7', null, null and the id.
    return one(
      await this.db.query<UserRow>(
        `UPDATE users SET grade = coalesce($1, grade), subject = coalesce($2, subject),
         humor_level = coalesce($3, humor_level) WHERE id = $4 RETURNING ${COLUMNS}`,
        [fields.grade ?? null, fields.subject ?? null, fields.humor_level ?? null, id],
      ),
    );
  }
}

function one(rows: UserRow[]): UserRow {
  const [row] = rows;
  if (!row) throw new Error('no such student');
  return row;
}

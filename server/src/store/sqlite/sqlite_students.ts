/*
 * Reads and writes student profiles in the users table. Both writes use RETURNING, so the caller
 * gets the row as stored, including columns the statement did not set, without a second query.
 */
import type { ProfileFields, Students, UserRow } from '../students.ts';
import type { SqliteRunner } from './connection.ts';

export class SqliteStudents implements Students {
  constructor(private readonly db: SqliteRunner) {}

  findByPhone(phone: string) {
    return this.db.run(
      (c) => c.sql('SELECT * FROM users WHERE phone_number = ?').get(phone) as UserRow | undefined,
    );
  }

  get(id: number) {
    return this.db.run((c) => c.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow);
  }

  create(phone: string, grade: string, subject: string, createdAt: string) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `INSERT INTO users (phone_number, grade, subject, created_at) VALUES (?, ?, ?, ?)
             RETURNING *`,
          )
          .get(phone, grade, subject, createdAt) as UserRow,
    );
  }

  /**
   * A field left out is bound as null, and coalesce then keeps the column's value: passing only
   * grade '11' leaves subject and humor_level alone. An empty string is not null, so it
   * overwrites.
   */
  update(id: number, fields: ProfileFields) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `UPDATE users SET grade = coalesce(?, grade), subject = coalesce(?, subject),
             humor_level = coalesce(?, humor_level) WHERE id = ? RETURNING *`,
          )
          .get(
            fields.grade ?? null,
            fields.subject ?? null,
            fields.humor_level ?? null,
            id,
          ) as UserRow,
    );
  }
}

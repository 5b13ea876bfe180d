import type { NewOtp, OtpRow, SignInCodes } from '../sign_in_codes.ts';
import type { SqliteRunner } from './connection.ts';

export class SqliteSignInCodes implements SignInCodes {
  constructor(private readonly db: SqliteRunner) {}

  latest(phone: string, ip: string) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT id, code_hash, created_at_ms, expires_at_ms, attempts, used FROM otp_codes
             WHERE phone_number = ? AND client_ip = ? ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
          )
          .get(phone, ip) as OtpRow | undefined,
    );
  }

  timesForPhoneAndIp(phone: string, ip: string, sinceMs: number) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT created_at_ms FROM otp_codes
             WHERE phone_number = ? AND client_ip = ? AND created_at_ms >= ? ORDER BY created_at_ms`,
          )
          .pluck()
          .all(phone, ip, sinceMs) as number[],
    );
  }

  timesForPhone(phone: string, sinceMs: number) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT created_at_ms FROM otp_codes WHERE phone_number = ? AND created_at_ms >= ?
             ORDER BY created_at_ms`,
          )
          .pluck()
          .all(phone, sinceMs) as number[],
    );
  }

  timesForIp(ip: string, sinceMs: number) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT created_at_ms FROM otp_codes WHERE client_ip = ? AND created_at_ms >= ?
             ORDER BY created_at_ms`,
          )
          .pluck()
          .all(ip, sinceMs) as number[],
    );
  }

  insert(otp: NewOtp) {
    return this.db.run((c) => {
      const result = c
        .sql(
          `INSERT INTO otp_codes (phone_number, client_ip, code_hash, created_at_ms, expires_at_ms)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(otp.phone, otp.ip, otp.codeHash, otp.nowMs, otp.expiresAtMs);
      return Number(result.lastInsertRowid);
    });
  }

  async delete(id: number) {
    await this.db.run((c) => c.sql('DELETE FROM otp_codes WHERE id = ?').run(id));
  }

  async prune(beforeMs: number) {
    await this.db.run((c) => c.sql('DELETE FROM otp_codes WHERE created_at_ms < ?').run(beforeMs));
  }

  recordFailure(id: number) {
    return this.db.run(
      (c) =>
        c
          .sql('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
          .pluck()
          .get(id) as number,
    );
  }

  async markUsed(id: number) {
    await this.db.run((c) => c.sql('UPDATE otp_codes SET used = 1 WHERE id = ?').run(id));
  }
}

import type { NewOtp, OtpRow, SignInCodes } from '../sign_in_codes.ts';
import type { PgRunner } from './pg_connection.ts';

export class PgSignInCodes implements SignInCodes {
  constructor(private readonly db: PgRunner) {}

  async latest(phone: string, ip: string) {
    const [row] = await this.db.query<OtpRow>(
      `SELECT id, code_hash, created_at_ms, expires_at_ms, attempts, used FROM otp_codes
       WHERE phone_number = $1 AND client_ip = $2 ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
      [phone, ip],
    );
    return row;
  }

  timesForPhoneAndIp(phone: string, ip: string, sinceMs: number) {
    return this.times(
      `SELECT created_at_ms FROM otp_codes
       WHERE phone_number = $1 AND client_ip = $2 AND created_at_ms >= $3 ORDER BY created_at_ms`,
      [phone, ip, sinceMs],
    );
  }

  timesForPhone(phone: string, sinceMs: number) {
    return this.times(
      `SELECT created_at_ms FROM otp_codes WHERE phone_number = $1 AND created_at_ms >= $2
       ORDER BY created_at_ms`,
      [phone, sinceMs],
    );
  }

  timesForIp(ip: string, sinceMs: number) {
    return this.times(
      `SELECT created_at_ms FROM otp_codes WHERE client_ip = $1 AND created_at_ms >= $2
       ORDER BY created_at_ms`,
      [ip, sinceMs],
    );
  }

  async insert(otp: NewOtp) {
    const [row] = await this.db.query<{ id: number }>(
      `INSERT INTO otp_codes (phone_number, client_ip, code_hash, created_at_ms, expires_at_ms)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [otp.phone, otp.ip, otp.codeHash, otp.nowMs, otp.expiresAtMs],
    );
    if (!row) throw new Error('no id returned for the new code');
    return row.id;
  }

  async delete(id: number) {
    await this.db.query('DELETE FROM otp_codes WHERE id = $1', [id]);
  }

  async prune(beforeMs: number) {
    await this.db.query('DELETE FROM otp_codes WHERE created_at_ms < $1', [beforeMs]);
  }

  async recordFailure(id: number) {
    const [row] = await this.db.query<{ attempts: number }>(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = $1 RETURNING attempts',
      [id],
    );
    return row?.attempts ?? 0;
  }

  async markUsed(id: number) {
    await this.db.query('UPDATE otp_codes SET used = 1 WHERE id = $1', [id]);
  }

  private async times(text: string, values: unknown[]): Promise<number[]> {
    const rows = await this.db.query<{ created_at_ms: number }>(text, values);
    return rows.map((row) => row.created_at_ms);
  }
}

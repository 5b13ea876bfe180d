/*
 * Keeps one-time sign-in codes, the requests that led to them and the devices a phone number has
 * signed in from. Codes and device keys are held as hashes. The rows of otp_codes also serve as
 * the record of how many codes were made for a phone, requester or address, so deleting or pruning
 * a code takes it out of those times as well.
 */
import type { NewOtp, OtpRow, SignInCodes } from '../sign_in_codes.ts';
import type { PgRunner } from './pg_connection.ts';

const CODE = 'id, code_hash, created_at_ms, expires_at_ms, attempts, used';

export class PgSignInCodes implements SignInCodes {
  constructor(private readonly db: PgRunner) {}

  async latest(phone: string, requester: string) {
    const [row] = await this.db.query<OtpRow>(
      `SELECT ${CODE} FROM otp_codes WHERE phone_number = $1 AND requester = $2
       ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
      [phone, requester],
    );
    return row;
  }

  /**
   * Finds a code by the request that created it or by a later one tied to it with addRequest. If
   * request A created code 5 and addRequest then tied B to it, both A and B give code 5, but only
   * with the phone number it was made for.
   */
  async byRequest(phone: string, requestHash: string) {
    const [row] = await this.db.query<OtpRow>(
      `SELECT ${CODE} FROM otp_codes WHERE phone_number = $1 AND (request_hash = $2
         OR id = (SELECT otp_id FROM otp_requests WHERE request_hash = $2))`,
      [phone, requestHash],
    );
    return row;
  }

  timesForPhoneAndRequester(phone: string, requester: string, sinceMs: number) {
    return this.times(
      `SELECT created_at_ms FROM otp_codes
       WHERE phone_number = $1 AND requester = $2 AND created_at_ms >= $3 ORDER BY created_at_ms`,
      [phone, requester, sinceMs],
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
      `INSERT INTO otp_codes (phone_number, client_ip, requester, request_hash, code_hash,
                              created_at_ms, expires_at_ms)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [otp.phone, otp.ip, otp.requester, otp.requestHash, otp.codeHash, otp.nowMs, otp.expiresAtMs],
    );
    if (!row) throw new Error('no id returned for the new code');
    return row.id;
  }

  async addRequest(id: number, requestHash: string) {
    await this.db.query('INSERT INTO otp_requests (request_hash, otp_id) VALUES ($1, $2)', [
      requestHash,
      id,
    ]);
  }

  async delete(id: number) {
    await this.db.query('DELETE FROM otp_codes WHERE id = $1', [id]);
  }

  /**
   * A code made exactly at beforeMs stays. A beforeMs later than the sinceMs of the time queries
   * would make them count too few.
   */
  async prune(beforeMs: number) {
    await this.db.query('DELETE FROM otp_codes WHERE created_at_ms < $1', [beforeMs]);
  }

  /**
   * Adds and reads in one statement, so two wrong attempts at the same moment count as two. The
   * result includes this failure, and is 0 if the code no longer exists.
   */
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

  async knownDevice(phone: string, keyHash: string) {
    const rows = await this.db.query(
      'SELECT 1 FROM sign_in_devices WHERE phone_number = $1 AND key_hash = $2',
      [phone, keyHash],
    );
    return rows.length > 0;
  }

  async rememberDevice(phone: string, keyHash: string, nowMs: number, keep: number) {
    await this.db.atomically(async (tx) => {
      await tx.query(
        `INSERT INTO sign_in_devices (phone_number, key_hash, signed_in_at_ms) VALUES ($1, $2, $3)
         ON CONFLICT (phone_number, key_hash) DO UPDATE SET signed_in_at_ms = excluded.signed_in_at_ms`,
        [phone, keyHash, nowMs],
      );
      // Runs after the insert so that the device just used is counted among those kept: with keep
      // 3 and three devices stored, a fourth pushes out the one signed in longest ago.
      await tx.query(
        `DELETE FROM sign_in_devices WHERE phone_number = $1 AND key_hash NOT IN (
           SELECT key_hash FROM sign_in_devices WHERE phone_number = $1
           ORDER BY signed_in_at_ms DESC LIMIT $2)`,
        [phone, keep],
      );
    });
  }

  private async times(text: string, values: unknown[]): Promise<number[]> {
    const rows = await this.db.query<{ created_at_ms: number }>(text, values);
    return rows.map((row) => row.created_at_ms);
  }
}

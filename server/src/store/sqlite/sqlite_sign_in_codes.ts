/*
 * Keeps sign-in codes, further request hashes tied to them and the devices remembered for a phone.
 * A code is inserted, looked up by phone, and then counted against or marked used through its id.
 * The lookups do not filter on expiry, attempts or the used flag but hand them back, so the caller
 * has to judge whether a code still counts.
 */
import type { NewOtp, OtpRow, SignInCodes } from '../sign_in_codes.ts';
import type { SqliteRunner } from './connection.ts';

export class SqliteSignInCodes implements SignInCodes {
  constructor(private readonly db: SqliteRunner) {}

  /**
   * When two codes share a millisecond, the higher id wins, so the answer does not depend on the
   * order SQLite happens to read rows in.
   */
  latest(phone: string, requester: string) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT id, code_hash, created_at_ms, expires_at_ms, attempts, used FROM otp_codes
             WHERE phone_number = ? AND requester = ?
             ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
          )
          .get(phone, requester) as OtpRow | undefined,
    );
  }

  /**
   * A hash matches either the one stored with the code at insert or one tied to it later by
   * addRequest. The phone condition covers both, so a hash used with another phone finds nothing.
   */
  byRequest(phone: string, requestHash: string) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT id, code_hash, created_at_ms, expires_at_ms, attempts, used FROM otp_codes
             WHERE phone_number = ? AND (request_hash = ?
               OR id = (SELECT otp_id FROM otp_requests WHERE request_hash = ?))`,
          )
          .get(phone, requestHash, requestHash) as OtpRow | undefined,
    );
  }

  /**
   * Times come oldest first and sinceMs itself is included. Rows taken out by delete or prune no
   * longer show up here.
   */
  timesForPhoneAndRequester(phone: string, requester: string, sinceMs: number) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT created_at_ms FROM otp_codes
             WHERE phone_number = ? AND requester = ? AND created_at_ms >= ? ORDER BY created_at_ms`,
          )
          .pluck()
          .all(phone, requester, sinceMs) as number[],
    );
  }

  /**
   * Covers the phone's codes whoever the requester was.
   */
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
          `INSERT INTO otp_codes (phone_number, client_ip, requester, request_hash, code_hash,
                                  created_at_ms, expires_at_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          otp.phone,
          otp.ip,
          otp.requester,
          otp.requestHash,
          otp.codeHash,
          otp.nowMs,
          otp.expiresAtMs,
        );
      // The driver may give the row id as a bigint, while the other methods take a plain number.
      return Number(result.lastInsertRowid);
    });
  }

  async addRequest(id: number, requestHash: string) {
    await this.db.run((c) =>
      c.sql('INSERT INTO otp_requests (request_hash, otp_id) VALUES (?, ?)').run(requestHash, id),
    );
  }

  async delete(id: number) {
    await this.db.run((c) => c.sql('DELETE FROM otp_codes WHERE id = ?').run(id));
  }

  async prune(beforeMs: number) {
    await this.db.run((c) => c.sql('DELETE FROM otp_codes WHERE created_at_ms < ?').run(beforeMs));
  }

  /**
   * Adding and reading back happen in one statement, so two failures in a row on a code at 2
   * attempts get 3 and 4, never the same count.
   */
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

  knownDevice(phone: string, keyHash: string) {
    return this.db.run(
      (c) =>
        c
          .sql('SELECT 1 FROM sign_in_devices WHERE phone_number = ? AND key_hash = ?')
          .get(phone, keyHash) !== undefined,
    );
  }

  async rememberDevice(phone: string, keyHash: string, nowMs: number, keep: number) {
    await this.db.run((c) => {
      // A device seen before keeps its single row and only gets a new time, which makes it the
      // most recent again.
      c.sql(
        `INSERT INTO sign_in_devices (phone_number, key_hash, signed_in_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (phone_number, key_hash) DO UPDATE SET signed_in_at_ms = excluded.signed_in_at_ms`,
      ).run(phone, keyHash, nowMs);
      // Runs after the upsert so that the device just signed in competes for a place. With keep 2
      // and times 10, 20 and 30, the row at 10 is deleted; other phones' rows are untouched.
      c.sql(
        `DELETE FROM sign_in_devices WHERE phone_number = ? AND key_hash NOT IN (
           SELECT key_hash FROM sign_in_devices WHERE phone_number = ?
           ORDER BY signed_in_at_ms DESC LIMIT ?)`,
      ).run(phone, phone, keep);
    });
  }
}

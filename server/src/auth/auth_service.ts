import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from '../http/http_error.ts';
import { Texts } from '../http/texts.ts';
import { otpMessageText, type SmsSender } from '../sms/sms_sender.ts';
import type { SessionRow, Store, UserRow } from '../store/store.ts';
import { maskPhoneNumber } from './phone_number.ts';
import { hashOtpCode, hashToken, newAccessToken, newOtpCode, sameHash } from './secrets.ts';
import { profileJson, type Student } from './student.ts';

// Sign-in by one-time code, and the bearer sessions it opens.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Sessions are marked as used at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60_000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

type VerifyOutcome =
  | { kind: 'missing' | 'expired' | 'wrong' | 'locked' }
  | { kind: 'ok'; user: UserRow; token: string };

export interface AuthServiceOptions {
  store: Store;
  sms: SmsSender;
  secret: string;
  otp: Config['otp'];
  tokenIdleDays: number;
  log: FastifyBaseLogger;
  clock: () => number;
}

/** Sessions looked up recently, kept in memory so a request costs no query. */
const CACHED_SESSIONS = 10_000;

export class AuthService {
  /** Token hash → session; entries go on sign-out, expiry and every profile change. */
  private readonly sessions = new Map<string, SessionRow>();

  constructor(private readonly o: AuthServiceOptions) {}

  async requestOtp(phone: string, clientIp: string) {
    const { store, otp, clock } = this.o;
    const now = clock();
    const code = newOtpCode();
    const otpId = store.transaction(() => {
      store.pruneOtps(now - DAY_MS);
      this.checkRequestLimits(phone, clientIp, now);
      const hash = hashOtpCode(this.o.secret, phone, code);
      return store.insertOtp(phone, clientIp, hash, now, now + otp.ttlSeconds * 1000);
    });
    try {
      await this.o.sms.send({ to: phone, text: otpMessageText(code) });
    } catch (error) {
      store.deleteOtp(otpId);
      this.o.log.warn({ err: error, to: maskPhoneNumber(phone) }, 'sign-in code not delivered');
      throw new HttpError(502, Texts.smsFailed);
    }
    this.o.log.info({ to: maskPhoneNumber(phone) }, 'sign-in code sent');
    return { resend_in_seconds: otp.cooldownSeconds, expires_in_seconds: otp.ttlSeconds };
  }

  verifyOtp(phone: string, code: string, grade: string, subject: string) {
    const { store, clock } = this.o;
    const now = clock();
    const outcome = store.transaction((): VerifyOutcome => {
      const latest = store.latestOtp(phone);
      if (!latest || latest.used) return { kind: 'missing' };
      if (latest.attempts >= this.o.otp.maxAttempts) return { kind: 'locked' };
      if (now >= latest.expires_at_ms) return { kind: 'expired' };
      if (!sameHash(latest.code_hash, hashOtpCode(this.o.secret, phone, code))) {
        const attempts = store.recordOtpFailure(latest.id);
        return { kind: attempts >= this.o.otp.maxAttempts ? 'locked' : 'wrong' };
      }
      store.markOtpUsed(latest.id);
      const existing = store.findUserByPhone(phone);
      const user = existing
        ? store.updateUser(existing.id, { grade, subject })
        : store.createUser(phone, grade, subject, new Date(now).toISOString());
      const token = newAccessToken();
      store.pruneSessions(now - this.o.tokenIdleDays * DAY_MS);
      store.createSession(user.id, hashToken(token), now);
      return { kind: 'ok', user, token };
    });
    switch (outcome.kind) {
      case 'missing':
        throw new HttpError(400, Texts.otpMissing);
      case 'expired':
        throw new HttpError(400, Texts.otpExpired);
      case 'wrong':
        throw new HttpError(400, Texts.otpWrong);
      case 'locked':
        throw new HttpError(429, Texts.otpTooManyAttempts);
      case 'ok':
        this.forgetUser(outcome.user.id);
        this.o.log.info({ user_id: outcome.user.id }, 'signed in');
        return {
          access_token: outcome.token,
          token_type: 'bearer',
          user: profileJson(outcome.user),
        };
    }
  }

  /** The student behind an Authorization header, or a 401. */
  authenticate(header: string | undefined): Student {
    const match = header ? BEARER.exec(header) : null;
    if (!match?.[1]) throw new HttpError(401, Texts.unauthorized);
    const { store, clock } = this.o;
    const tokenHash = hashToken(match[1]);
    const session = this.sessions.get(tokenHash) ?? store.findSession(tokenHash);
    if (!session) throw new HttpError(401, Texts.unauthorized);
    const now = clock();
    const idle = now - session.last_used_at_ms;
    if (idle > this.o.tokenIdleDays * DAY_MS) {
      store.deleteSession(session.session_id);
      this.sessions.delete(tokenHash);
      throw new HttpError(401, Texts.unauthorized);
    }
    if (idle > TOUCH_INTERVAL_MS) {
      store.touchSession(session.session_id, now);
      session.last_used_at_ms = now;
    }
    this.remember(tokenHash, session);
    return { sessionId: session.session_id, tokenHash, user: session.user };
  }

  private remember(tokenHash: string, session: SessionRow): void {
    this.sessions.delete(tokenHash);
    this.sessions.set(tokenHash, session);
    if (this.sessions.size > CACHED_SESSIONS) {
      const oldest = this.sessions.keys().next();
      if (!oldest.done) this.sessions.delete(oldest.value);
    }
  }

  /** Forgets every cached session of a student, after their profile changed. */
  private forgetUser(userId: number): void {
    for (const [hash, session] of this.sessions) {
      if (session.user.id === userId) this.sessions.delete(hash);
    }
  }

  updatePreferences(
    student: Student,
    fields: { humor_level?: string; grade?: string; subject?: string },
  ): UserRow {
    const user = this.o.store.updateUser(student.user.id, fields);
    this.forgetUser(user.id);
    return user;
  }

  logout(student: Student): void {
    this.o.store.deleteSession(student.sessionId);
    this.sessions.delete(student.tokenHash);
  }

  private checkRequestLimits(phone: string, clientIp: string, now: number): void {
    const { store, otp } = this.o;
    const latest = store.latestOtp(phone);
    if (latest && now - latest.created_at_ms < otp.cooldownSeconds * 1000) {
      const seconds = Math.ceil((latest.created_at_ms + otp.cooldownSeconds * 1000 - now) / 1000);
      throw tooMany(Texts.otpCooldown(seconds), seconds);
    }
    const hourAgo = now - HOUR_MS;
    const byPhone = store.otpTimesForPhone(phone, hourAgo);
    if (byPhone.length >= otp.maxPerPhonePerHour) {
      const seconds = secondsUntilSlot(byPhone, otp.maxPerPhonePerHour, now);
      throw tooMany(Texts.otpHourlyLimit(Math.ceil(seconds / 60)), seconds);
    }
    const byIp = store.otpTimesForIp(clientIp, hourAgo);
    if (byIp.length >= otp.maxPerIpPerHour) {
      const seconds = secondsUntilSlot(byIp, otp.maxPerIpPerHour, now);
      throw tooMany(Texts.otpIpLimit(Math.ceil(seconds / 60)), seconds);
    }
  }
}

/** Seconds until enough of the sends in the past hour have aged out to allow one more. */
function secondsUntilSlot(times: number[], max: number, now: number): number {
  const blocking = times[times.length - max] ?? now;
  return Math.max(1, Math.ceil((blocking + HOUR_MS - now) / 1000));
}

function tooMany(detail: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, detail, { 'retry-after': String(retryAfterSeconds) });
}

import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { toAsciiDigits } from '../digits.ts';
import { otpMessageText, type SmsSender } from '../sms/sms_sender.ts';
import type { SessionRow } from '../store/sessions.ts';
import type { OtpRow } from '../store/sign_in_codes.ts';
import type { Repositories, Store } from '../store/store.ts';
import type { ProfileFields, UserRow } from '../store/students.ts';
import { maskPhoneNumber } from './phone_number.ts';
import {
  CODE_DIGITS,
  hashOtpCode,
  hashToken,
  newAccessToken,
  newOtpCode,
  sameHash,
} from './secrets.ts';
import { CodeRejected, CodeRequestLimited, NotSignedIn, SmsNotSent } from './sign_in_errors.ts';
import { profileJson, type Student } from './student.ts';

// Sign-in by one-time code, and the bearer sessions it opens.
//
// A code belongs to the number and to the request that asked for it: the reply names the
// request by a random id, and only a verification presenting that id can use the code, from
// whatever address (a phone that moved from Wi-Fi to mobile data still signs in). Wrong guesses
// count on that code alone. The cool-down and hourly count are the requester's: a device that
// signed in with the number before (it keeps the device key it was given then), else the
// client address. So a stranger who asks for codes for someone's number, or guesses wrong,
// locks only themselves out; a ceiling per number over all first-time devices keeps the SMS to
// one number bounded, and the owner's own device is not held to it.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Sessions are marked as used at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60_000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;
/** Devices remembered per number; an older one counts as a first-time device again. */
const DEVICES_PER_NUMBER = 10;

type VerifyOutcome =
  | { kind: 'rejected'; reason: 'invalid' | 'expired' | 'locked' }
  | { kind: 'ok'; user: UserRow; token: string; deviceKey: string };

export interface CodeRequestReply {
  request_id: string;
  resend_in_seconds: number;
  expires_in_seconds: number;
}

export interface AuthServiceOptions {
  store: Store;
  sms: SmsSender;
  secret: string;
  otp: Config['otp'];
  tokenIdleDays: number;
  log: FastifyBaseLogger;
  clock: () => number;
  /** Off when other instances share the sessions: a sign-out there must end the session here. */
  cacheSessions: boolean;
}

/** Sessions looked up recently, kept in memory so a request costs no query. */
const CACHED_SESSIONS = 10_000;

export class AuthService {
  /** Token hash → session; entries go on sign-out, expiry and every profile change. */
  private readonly sessions = new Map<string, SessionRow>();

  constructor(private readonly o: AuthServiceOptions) {}

  /**
   * Sends a code for the number, bound to a new request id that the verification must present.
   * A device key from an earlier sign-in with this number makes the device the requester;
   * otherwise the client address is.
   */
  async requestOtp(
    phone: string,
    clientIp: string,
    deviceKey: string | null,
  ): Promise<CodeRequestReply> {
    const { store, otp, clock } = this.o;
    const now = clock();
    const code = newOtpCode();
    const requestId = newAccessToken();
    const requestHash = hashToken(requestId);
    const outcome = await store.transaction(async (tx) => {
      await tx.codes.prune(now - DAY_MS);
      const known = deviceKey !== null && (await tx.codes.knownDevice(phone, hashToken(deviceKey)));
      const requester = known ? `device:${hashToken(deviceKey)}` : `address:${clientIp}`;
      const pending = await this.pendingCode(tx, phone, requester, now);
      if (pending) {
        await tx.codes.addRequest(pending.id, requestHash);
        return { pending, sent: 0 };
      }
      await this.checkRequestLimits(tx, { phone, requester, clientIp, known }, now);
      const sent = await tx.codes.insert({
        phone,
        ip: clientIp,
        requester,
        requestHash,
        codeHash: hashOtpCode(this.o.secret, phone, code),
        nowMs: now,
        expiresAtMs: now + otp.ttlSeconds * 1000,
      });
      return { pending: null, sent };
    });
    if (outcome.pending) {
      // The requester already holds a live code (say, after going back to change the number
      // and coming back to the same one, or in a second tab): the same code stays, usable with
      // this request's id as with the earlier ones, with the time it has left.
      const { created_at_ms, expires_at_ms } = outcome.pending;
      return {
        request_id: requestId,
        resend_in_seconds: secondsUntil(created_at_ms + otp.cooldownSeconds * 1000, now),
        expires_in_seconds: secondsUntil(expires_at_ms, now),
      };
    }
    try {
      await this.o.sms.send({ to: phone, text: otpMessageText(code) });
    } catch (error) {
      await store.codes.delete(outcome.sent);
      this.o.log.warn({ err: error, to: maskPhoneNumber(phone) }, 'sign-in code not delivered');
      throw new SmsNotSent(error);
    }
    this.o.log.info({ to: maskPhoneNumber(phone) }, 'sign-in code sent');
    return {
      request_id: requestId,
      resend_in_seconds: otp.cooldownSeconds,
      expires_in_seconds: otp.ttlSeconds,
    };
  }

  /** The requester's code that is still in its cool-down and can still be used, if any. */
  private async pendingCode(
    tx: Repositories,
    phone: string,
    requester: string,
    now: number,
  ): Promise<OtpRow | null> {
    const latest = await tx.codes.latest(phone, requester);
    if (!latest || now - latest.created_at_ms >= this.o.otp.cooldownSeconds * 1000) return null;
    const usable =
      !latest.used && latest.attempts < this.o.otp.maxAttempts && now < latest.expires_at_ms;
    return usable ? latest : null;
  }

  /**
   * Signs in with the code sent at the request `requestId` names, whatever address the
   * verification comes from. Wrong guesses are counted on that code alone.
   */
  async verifyOtp(
    phone: string,
    typedCode: string,
    requestId: string,
    grade: string,
    subject: string,
  ) {
    const code = toAsciiDigits(typedCode).trim();
    if (!/^\d*$/.test(code)) throw new CodeRejected('not-digits');
    if (code.length !== CODE_DIGITS) throw new CodeRejected('wrong-length');
    const { store, clock } = this.o;
    const now = clock();
    const outcome = await store.transaction(async (tx): Promise<VerifyOutcome> => {
      const sent = await tx.codes.byRequest(phone, hashToken(requestId));
      if (!sent || sent.used) return { kind: 'rejected', reason: 'invalid' };
      if (sent.attempts >= this.o.otp.maxAttempts) return { kind: 'rejected', reason: 'locked' };
      if (now >= sent.expires_at_ms) return { kind: 'rejected', reason: 'expired' };
      if (!sameHash(sent.code_hash, hashOtpCode(this.o.secret, phone, code))) {
        const attempts = await tx.codes.recordFailure(sent.id);
        const reason = attempts >= this.o.otp.maxAttempts ? 'locked' : 'invalid';
        return { kind: 'rejected', reason };
      }
      await tx.codes.markUsed(sent.id);
      const existing = await tx.students.findByPhone(phone);
      const user = existing
        ? await tx.students.update(existing.id, { grade, subject })
        : await tx.students.create(phone, grade, subject, new Date(now).toISOString());
      const token = newAccessToken();
      await tx.sessions.prune(now - this.o.tokenIdleDays * DAY_MS);
      await tx.sessions.create(user.id, hashToken(token), now);
      const deviceKey = newAccessToken();
      await tx.codes.rememberDevice(phone, hashToken(deviceKey), now, DEVICES_PER_NUMBER);
      return { kind: 'ok', user, token, deviceKey };
    });
    if (outcome.kind === 'rejected') throw new CodeRejected(outcome.reason);
    this.forgetUser(outcome.user.id);
    this.o.log.info({ user_id: outcome.user.id }, 'signed in');
    return {
      access_token: outcome.token,
      token_type: 'bearer',
      device_key: outcome.deviceKey,
      user: profileJson(outcome.user),
    };
  }

  /** The student behind an Authorization header, or a 401. */
  async authenticate(header: string | undefined): Promise<Student> {
    const match = header ? BEARER.exec(header) : null;
    if (!match?.[1]) throw new NotSignedIn();
    const { store, clock } = this.o;
    const tokenHash = hashToken(match[1]);
    const session = this.sessions.get(tokenHash) ?? (await store.sessions.find(tokenHash));
    if (!session) throw new NotSignedIn();
    const now = clock();
    const idle = now - session.last_used_at_ms;
    if (idle > this.o.tokenIdleDays * DAY_MS) {
      await store.sessions.delete(session.session_id);
      this.sessions.delete(tokenHash);
      throw new NotSignedIn();
    }
    if (idle > TOUCH_INTERVAL_MS) {
      await store.sessions.touch(session.session_id, now);
      session.last_used_at_ms = now;
    }
    if (this.o.cacheSessions) this.remember(tokenHash, session);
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

  async updatePreferences(student: Student, fields: ProfileFields): Promise<UserRow> {
    const user = await this.o.store.students.update(student.user.id, fields);
    this.forgetUser(user.id);
    return user;
  }

  async logout(student: Student): Promise<void> {
    await this.o.store.sessions.delete(student.sessionId);
    this.sessions.delete(student.tokenHash);
  }

  /**
   * The cool-down (only while the requester's newest code is unused: a code that signed in
   * holds nothing back), the requester's hourly count for the number, the number's hourly
   * count from everywhere (which a device that signed in with it before is not held to), and
   * the address's hourly count across numbers.
   */
  private async checkRequestLimits(
    tx: Repositories,
    asked: { phone: string; requester: string; clientIp: string; known: boolean },
    now: number,
  ): Promise<void> {
    const { otp } = this.o;
    const { phone, requester, clientIp } = asked;
    const latest = await tx.codes.latest(phone, requester);
    if (latest && !latest.used && now - latest.created_at_ms < otp.cooldownSeconds * 1000) {
      const seconds = secondsUntil(latest.created_at_ms + otp.cooldownSeconds * 1000, now);
      throw new CodeRequestLimited('cooldown', seconds);
    }
    const hourAgo = now - HOUR_MS;
    const limits: [CodeRequestLimited['scope'], number[], number][] = [
      [
        'phone',
        await tx.codes.timesForPhoneAndRequester(phone, requester, hourAgo),
        otp.maxPerPhoneAndIpPerHour,
      ],
      ['address', await tx.codes.timesForIp(clientIp, hourAgo), otp.maxPerIpPerHour],
    ];
    if (!asked.known) {
      limits.push(['phone', await tx.codes.timesForPhone(phone, hourAgo), otp.maxPerPhonePerHour]);
    }
    for (const [scope, times, max] of limits) {
      if (times.length >= max) {
        throw new CodeRequestLimited(scope, secondsUntilSlot(times, max, now));
      }
    }
  }
}

/** Whole seconds from now until a moment, at least 1. */
function secondsUntil(moment: number, now: number): number {
  return Math.max(1, Math.ceil((moment - now) / 1000));
}

/** Seconds until enough of the sends in the past hour have aged out to allow one more. */
function secondsUntilSlot(times: number[], max: number, now: number): number {
  const blocking = times[times.length - max] ?? now;
  return secondsUntil(blocking + HOUR_MS, now);
}

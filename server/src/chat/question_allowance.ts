import type { Config } from '../config.ts';
import { QuestionsLimited } from './chat_errors.ts';

// How many questions a student may ask: a short burst, refilled at the per-minute rate, and a
// budget over the past 24 hours. Text, photo and voice questions draw on the same allowance,
// since each costs a model call. Kept in memory: this process is the only server of its data
// folder, and a restart only forgives what was asked before it.

const HOUR_MS = 3_600_000;
const HOURS = 24;
/** Idle allowances are dropped every this many questions, so the map holds active students. */
const PRUNE_EVERY = 1000;

interface Allowance {
  /** Questions left in the burst, fractional while refilling. */
  tokens: number;
  refilledAt: number;
  /** Questions asked in each of the last 24 clock hours, indexed by hour number modulo 24. */
  hourly: number[];
  /** The hour number (ms / HOUR_MS) of the newest entry of `hourly`. */
  hour: number;
}

export class QuestionAllowance {
  private readonly students = new Map<number, Allowance>();
  private taken = 0;

  constructor(
    private readonly limits: Config['questions'],
    private readonly clock: () => number,
  ) {}

  /** Refuses, with the time until the next is allowed, unless the student has a question left. */
  check(userId: number): void {
    const now = this.clock();
    this.refuseWhenSpent(this.current(userId, now), now);
  }

  /** Counts one question of the student, or refuses it as `check` does. */
  take(userId: number): void {
    const now = this.clock();
    const allowance = this.current(userId, now);
    this.refuseWhenSpent(allowance, now);
    allowance.tokens -= 1;
    const slot = allowance.hour % HOURS;
    allowance.hourly[slot] = (allowance.hourly[slot] ?? 0) + 1;
    if (++this.taken % PRUNE_EVERY === 0) this.prune(now);
  }

  private refuseWhenSpent(allowance: Allowance, now: number): void {
    const askedToday = allowance.hourly.reduce((sum, count) => sum + count, 0);
    if (askedToday >= this.limits.perDay) {
      throw new QuestionsLimited('day', this.secondsUntilDayFrees(allowance, now));
    }
    if (allowance.tokens < 1) {
      const perMs = this.limits.perMinute / 60_000;
      throw new QuestionsLimited(
        'minute',
        Math.max(1, Math.ceil((1 - allowance.tokens) / perMs / 1000)),
      );
    }
  }

  /** The student's allowance brought up to now: burst refilled, hours older than a day cleared. */
  private current(userId: number, now: number): Allowance {
    const hour = Math.floor(now / HOUR_MS);
    let allowance = this.students.get(userId);
    if (!allowance) {
      allowance = {
        tokens: this.limits.burst,
        refilledAt: now,
        hourly: new Array<number>(HOURS).fill(0),
        hour,
      };
      this.students.set(userId, allowance);
    }
    const refill = ((now - allowance.refilledAt) * this.limits.perMinute) / 60_000;
    allowance.tokens = Math.min(this.limits.burst, allowance.tokens + Math.max(0, refill));
    allowance.refilledAt = now;
    for (let h = allowance.hour + 1; h <= Math.min(hour, allowance.hour + HOURS); h++) {
      allowance.hourly[h % HOURS] = 0;
    }
    allowance.hour = Math.max(allowance.hour, hour);
    return allowance;
  }

  /** Seconds until the oldest counted hour leaves the 24-hour window. */
  private secondsUntilDayFrees(allowance: Allowance, now: number): number {
    for (let h = allowance.hour - HOURS + 1; h <= allowance.hour; h++) {
      if ((allowance.hourly[((h % HOURS) + HOURS) % HOURS] ?? 0) > 0) {
        return Math.max(1, Math.ceil(((h + HOURS) * HOUR_MS - now) / 1000));
      }
    }
    return 1;
  }

  private prune(now: number): void {
    for (const [userId, allowance] of this.students) {
      const current = this.current(userId, now);
      if (current.tokens >= this.limits.burst && allowance.hourly.every((count) => count === 0)) {
        this.students.delete(userId);
      }
    }
  }
}

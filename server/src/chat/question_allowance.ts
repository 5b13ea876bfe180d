import type { Config } from '../config.ts';
import type { AllowanceState, AllowanceStates } from '../store/allowances.ts';
import { QuestionsLimited } from './chat_errors.ts';

// How many questions a student may ask: a short burst, refilled at the per-minute rate, and a
// budget over the past 24 hours. Text, photo and voice questions draw on the same allowance,
// since each costs a model call. Kept in this process when it is the only server of its data
// folder (a restart only forgives what was asked before it), else in the shared database.

const HOUR_MS = 3_600_000;
const HOURS = 24;
/** Idle allowances are dropped every this many questions, so the map holds active students. */
const PRUNE_EVERY = 1000;

type Allowance = AllowanceState;

/** Allowances in this process's memory. */
export class MemoryAllowances implements AllowanceStates {
  private readonly students = new Map<number, Allowance>();
  private changes = 0;

  constructor(private readonly idle: (state: Allowance) => boolean) {}

  async read(userId: number) {
    return this.students.get(userId);
  }

  async change(userId: number, change: (state: Allowance | undefined) => Allowance) {
    this.students.set(userId, change(this.students.get(userId)));
    if (++this.changes % PRUNE_EVERY === 0) {
      for (const [id, state] of this.students) if (this.idle(state)) this.students.delete(id);
    }
  }
}

export class QuestionAllowance {
  private readonly states: AllowanceStates;

  constructor(
    private readonly limits: Config['questions'],
    private readonly clock: () => number,
    states?: AllowanceStates,
  ) {
    this.states =
      states ??
      new MemoryAllowances((state) => {
        const current = this.current(state, this.clock());
        return current.tokens >= this.limits.burst && current.hourly.every((n) => n === 0);
      });
  }

  /** Refuses, with the time until the next is allowed, unless the student has a question left. */
  async check(userId: number): Promise<void> {
    const now = this.clock();
    this.refuseWhenSpent(this.current(await this.states.read(userId), now), now);
  }

  /** Counts one question of the student, or refuses it as `check` does. */
  async take(userId: number): Promise<void> {
    const now = this.clock();
    await this.states.change(userId, (state) => {
      const allowance = this.current(state, now);
      this.refuseWhenSpent(allowance, now);
      allowance.tokens -= 1;
      const slot = allowance.hour % HOURS;
      allowance.hourly[slot] = (allowance.hourly[slot] ?? 0) + 1;
      return allowance;
    });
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
  private current(kept: Allowance | undefined, now: number): Allowance {
    const hour = Math.floor(now / HOUR_MS);
    const allowance: Allowance = kept
      ? { ...kept, hourly: [...kept.hourly] }
      : {
          tokens: this.limits.burst,
          refilledAt: now,
          hourly: new Array<number>(HOURS).fill(0),
          hour,
        };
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
}

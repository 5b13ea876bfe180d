import { setImmediate as turnOfTheLoop } from 'node:timers/promises';
import type { MathGraphic } from '@tavik/math/math_graphic';
import type { FormulaRequest, PictureReply } from '@tavik/math/picture_limits';
import type { Typesetter } from '@tavik/math/typeset_math';

// The pictures of formulas, typeset here with the app's own typesetter so the app can draw an
// answer's formulas without fetching and running it. Each picture is kept by its formula (the
// same formula is the same picture for every student), the least recently asked dropped first
// once the kept pictures pass their size. Typesetting runs on this process's thread, so one
// request gets a bounded share of it: other requests are served between its formulas (each
// bounded in length), and once its time is spent, the formulas left are answered `not_typeset`
// and the app typesets them itself; a drawing too large to be worth sending is answered the
// same way. Kept pictures are always answered, but only a few requests typeset at once, and one
// student at most one of them: a request past those bounds answers what is kept and leaves the
// rest to the app, so one student asking in a loop cannot take the thread from everyone else.

export interface MathPictureLimits {
  /** Typesetting time one request may use, in milliseconds (`TAVIK_MATH_BUDGET_MS`). */
  budgetMs: number;
  /** Total size of the kept pictures, in bytes of JSON. */
  cacheBytes: number;
  /** The largest picture sent, in bytes of JSON. */
  pictureBytes: number;
  /** Requests that may typeset at the same time, server-wide; each student has one of them. */
  typesetting: number;
}

export const DEFAULT_PICTURE_LIMITS: MathPictureLimits = Object.freeze({
  budgetMs: 250,
  cacheBytes: 32 * 1024 * 1024,
  pictureBytes: 256 * 1024,
  typesetting: 4,
});

function keyOf(formula: FormulaRequest): string {
  return `${formula.display ? 'D' : 'I'}${formula.tex}`;
}

interface Kept {
  reply: PictureReply;
  bytes: number;
}

const NOT_TYPESET: PictureReply = Object.freeze({ status: 'not_typeset' });
const INVALID: PictureReply = Object.freeze({ status: 'invalid' });

export class MathPictures {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  /** The students whose requests are typesetting now. */
  private readonly typesettingFor = new Set<number>();

  constructor(
    private readonly typeset: Typesetter,
    private readonly limits: MathPictureLimits = DEFAULT_PICTURE_LIMITS,
    private readonly clock: () => number = performance.now.bind(performance),
  ) {}

  /** One reply per formula, in the order asked, for the student `studentId`. */
  async pictures(formulas: readonly FormulaRequest[], studentId: number): Promise<PictureReply[]> {
    const mayTypeset =
      !this.typesettingFor.has(studentId) && this.typesettingFor.size < this.limits.typesetting;
    if (!mayTypeset) return formulas.map((formula) => this.known(keyOf(formula)) ?? NOT_TYPESET);
    this.typesettingFor.add(studentId);
    try {
      return await this.typesetAll(formulas);
    } finally {
      this.typesettingFor.delete(studentId);
    }
  }

  private async typesetAll(formulas: readonly FormulaRequest[]): Promise<PictureReply[]> {
    const deadline = this.clock() + this.limits.budgetMs;
    const replies: PictureReply[] = [];
    for (const formula of formulas) {
      const key = keyOf(formula);
      const known = this.known(key);
      if (known) {
        replies.push(known);
      } else if (this.clock() >= deadline) {
        replies.push(NOT_TYPESET);
      } else {
        replies.push(this.keep(key, await this.typeset(formula.tex, formula.display)));
        await turnOfTheLoop();
      }
    }
    return replies;
  }

  /** A kept reply, marked as the most recently asked. */
  private known(key: string): PictureReply | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept.reply;
  }

  private keep(key: string, graphic: MathGraphic | null): PictureReply {
    const json = graphic ? JSON.stringify(graphic) : '';
    const reply: PictureReply =
      graphic === null
        ? INVALID
        : json.length > this.limits.pictureBytes
          ? NOT_TYPESET
          : { status: 'drawn', graphic };
    const bytes = key.length * 2 + (reply === NOT_TYPESET ? 0 : json.length);
    this.kept.set(key, { reply, bytes });
    this.keptBytes += bytes;
    for (const [oldKey, old] of this.kept) {
      if (this.keptBytes <= this.limits.cacheBytes) break;
      this.kept.delete(oldKey);
      this.keptBytes -= old.bytes;
    }
    return reply;
  }
}

// Where a right-to-left text holds left-to-right stretches: plain-text formulas such as
// "(uv)′ = u′v + uv′", a Latin word, a number with a Latin unit, an English sentence. Left to
// the platforms' own rule, the brackets, primes, powers and operators at the ends of such a
// stretch take the paragraph's direction and land on the wrong side ("′u′v + uv = ′(uv)").
// Each stretch found here is drawn as one isolated left-to-right unit instead, so its
// characters keep their own order and the Persian around it keeps reading right to left.
//
// A stretch is made of formula characters (Latin and Greek letters, digits, operators,
// brackets, primes, super- and subscripts, currency signs), with spaces and inner
// punctuation between them; it ends at the last formula character, so a sentence's closing
// mark stays with the sentence. A bracket is part of it only with its partner: the ")"
// closing a Persian aside after a formula belongs to the aside. Persian digits on their own
// ("۵$", "۲ + ۳") are left to the paragraph, as Persian writing has them, and so is a bare
// number, which reads the same either way.

interface MixedRun {
  text: string;
  /** Drawn as one isolated left-to-right unit. */
  leftToRight: boolean;
  /** A left-to-right run that is a formula or a quantity, not words of a Latin script. */
  formula: boolean;
}

const LETTER = /[\p{Script=Latin}\p{Script=Greek}\u{1D400}-\u{1D7FF}]/u;
const ASCII_DIGIT = /[0-9]/u;
const POWER = /[\u00B2\u00B3\u00B9\u02B0-\u02FF\u1D2C-\u1D7F\u1D9B-\u1DBF\u2070-\u209F]/u;
const PRIME = /[\u2032-\u2037]/u;
const DIGIT = /\p{Nd}/u;
const OPERATOR =
  /[+\-=<>*/^_|~!%&#@\\'\u00AC\u00B0\u00B1\u00B7\u00D7\u00F7\u2026\u2044\u2061-\u2064\u2190-\u21FF\u2200-\u23FF\u27C0-\u27FF\u2980-\u2AFF\p{Sc}]/u;
const OPENING = /[([{\u2308\u230A\u27E6\u27E8]/u;
const CLOSING = /[)\]}\u2309\u230B\u27E7\u27E9]/u;
/** Inside a run when more of it follows; never at its ends. */
const JOINER = /[\s.,:;?]/u;
/** What words of a Latin script hold besides letters. */
const WORDISH = /[\s.,:;?!'-]/u;

const isAnchor = (char: string) =>
  LETTER.test(char) || ASCII_DIGIT.test(char) || POWER.test(char) || PRIME.test(char);

const isFormulaChar = (char: string) =>
  isAnchor(char) ||
  DIGIT.test(char) ||
  OPERATOR.test(char) ||
  OPENING.test(char) ||
  CLOSING.test(char);

/** Brackets of `chars[from..to]` that have no partner inside it. */
function unpairedBrackets(chars: string[], from: number, to: number): Set<number> {
  const open: number[] = [];
  const unpaired = new Set<number>();
  for (let i = from; i <= to; i += 1) {
    const char = chars[i] as string;
    if (OPENING.test(char)) open.push(i);
    else if (CLOSING.test(char)) {
      if (open.length > 0) open.pop();
      else unpaired.add(i);
    }
  }
  for (const i of open) unpaired.add(i);
  return unpaired;
}

/** Narrows a stretch until it starts and ends with formula characters and paired brackets. */
function trimmed(chars: string[], from: number, to: number): [number, number] {
  let start = from;
  let end = to;
  for (;;) {
    while (start <= end && !isFormulaChar(chars[start] as string)) start += 1;
    while (end >= start && !isFormulaChar(chars[end] as string)) end -= 1;
    if (start > end) return [start, end];
    const unpaired = unpairedBrackets(chars, start, end);
    if (unpaired.has(start)) start += 1;
    else if (unpaired.has(end)) end -= 1;
    else return [start, end];
  }
}

/** The text cut into runs; a text without left-to-right stretches is one plain run. */
export function mixedRuns(text: string): MixedRun[] {
  const chars = Array.from(text);
  const runs: MixedRun[] = [];
  let plainFrom = 0;
  const push = (from: number, to: number, leftToRight: boolean) => {
    if (to < from) return;
    const part = chars.slice(from, to + 1).join('');
    const formula =
      leftToRight && Array.from(part).some((c) => !LETTER.test(c) && !WORDISH.test(c));
    runs.push({ text: part, leftToRight, formula });
  };
  let i = 0;
  while (i < chars.length) {
    if (!isFormulaChar(chars[i] as string)) {
      i += 1;
      continue;
    }
    let last = i;
    let j = i;
    while (j < chars.length) {
      const char = chars[j] as string;
      if (isFormulaChar(char)) last = j;
      else if (!JOINER.test(char)) break;
      j += 1;
    }
    const [start, end] = trimmed(chars, i, last);
    const run = chars.slice(start, end + 1);
    // A bare number reads the same either way; only a stretch with more in it is isolated.
    if (run.some(isAnchor) && !run.every((c) => DIGIT.test(c) || JOINER.test(c))) {
      push(plainFrom, start - 1, false);
      push(start, end, true);
      plainFrom = end + 1;
    }
    i = last + 1;
  }
  push(plainFrom, chars.length - 1, false);
  return runs;
}

/** The text a paragraph's reading direction is told from: its words, without formulas. */
export function wordsOf(text: string): string {
  return mixedRuns(text)
    .map((run) => (run.formula ? ' ' : run.text))
    .join('');
}

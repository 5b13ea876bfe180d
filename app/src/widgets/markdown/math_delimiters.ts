// Where a formula starts and ends in a tutor's text: `$…$` and `\(…\)` inline, `$$…$$` and
// `\[…\]` for a formula of its own. A dollar sign is also a currency sign ("۵$ و ۱۰$"), so a
// single `$` opens a formula only when a non-space follows it and no digit stands before it,
// and closes one only when a non-space stands before it and no digit follows it (Pandoc's
// rule, plus the digit before the opening sign for prices written after their number).
// `\$` is a plain dollar sign and never a delimiter. A chemical formula, `\ce{…}`, is one
// even without delimiters, as tutors write it so.

interface MathSpan {
  /** The formula's TeX, without its delimiters. */
  tex: string;
  /** The formula as written, delimiters included: what a student copies. */
  source: string;
  display: boolean;
  /** Index just past the closing delimiter. */
  end: number;
}

const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/u;
const SPACE = /\s/u;

function isEscaped(src: string, pos: number): boolean {
  let backslashes = 0;
  for (let i = pos - 1; i >= 0 && src[i] === '\\'; i -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

/** The first unescaped occurrence of `closer` at or after `from`, before `limit`. */
function findCloser(src: string, closer: string, from: number, limit: number): number {
  for (let at = src.indexOf(closer, from); at !== -1 && at < limit;) {
    if (!isEscaped(src, at)) return at;
    at = src.indexOf(closer, at + 1);
  }
  return -1;
}

function span(src: string, start: number, open: number, close: number, closer: string) {
  const tex = src.slice(start + open, close);
  if (tex.trim() === '') return null;
  const end = close + closer.length;
  return { tex: tex.trim(), source: src.slice(start, end), end };
}

function singleDollar(src: string, start: number, limit: number): MathSpan | null {
  const after = src[start + 1];
  if (after === undefined || SPACE.test(after)) return null;
  const before = src[start - 1];
  if (before !== undefined && DIGIT.test(before)) return null;
  for (let close = findCloser(src, '$', start + 1, limit); close !== -1;) {
    const inside = src[close - 1] as string;
    const next = src[close + 1];
    if (!SPACE.test(inside) && (next === undefined || !DIGIT.test(next))) {
      const found = span(src, start, 1, close, '$');
      return found && { ...found, display: false };
    }
    close = findCloser(src, '$', close + 1, limit);
  }
  return null;
}

const CHEMISTRY = '\\ce{';

/** A chemical formula written without delimiters: `\ce{…}` up to its closing brace. */
function chemistry(src: string, start: number, limit: number): MathSpan | null {
  let depth = 0;
  for (let at = start + CHEMISTRY.length - 1; at < limit; at += 1) {
    const char = src[at];
    if (char === '\\') at += 1;
    else if (char === '{') depth += 1;
    else if (char === '}' && (depth -= 1) === 0) {
      const source = src.slice(start, at + 1);
      return { tex: source, source, display: false, end: at + 1 };
    }
  }
  return null;
}

/** The formula that starts at `start` (a `$` or a `\`), if one does. */
export function scanMath(src: string, start: number, limit = src.length): MathSpan | null {
  const char = src[start];
  if (char === '$') {
    if (isEscaped(src, start)) return null;
    if (src[start + 1] === '$') {
      const close = findCloser(src, '$$', start + 2, limit);
      const found = close === -1 ? null : span(src, start, 2, close, '$$');
      return found && { ...found, display: true };
    }
    return singleDollar(src, start, limit);
  }
  if (char === '\\' && !isEscaped(src, start)) {
    if (src.startsWith(CHEMISTRY, start)) return chemistry(src, start, limit);
    const kind = src[start + 1];
    const closer = kind === '(' ? '\\)' : kind === '[' ? '\\]' : null;
    if (!closer) return null;
    const close = findCloser(src, closer, start + 2, limit);
    const found = close === -1 ? null : span(src, start, 2, close, closer);
    return found && { ...found, display: kind === '[' };
  }
  return null;
}

/** The delimiters a display formula on lines of its own opens and closes with. */
export function displayOpener(line: string): { open: string; close: string } | null {
  if (line.startsWith('$$')) return { open: '$$', close: '$$' };
  if (line.startsWith('\\[')) return { open: '\\[', close: '\\]' };
  return null;
}

type TextRun =
  { formula: false; text: string } | { formula: true; text: string; tex: string; display: boolean };

/** Plain text cut into runs of words and of formulas as written, delimiters included. */
export function formulaRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plainFrom = 0;
  for (let at = 0; at < text.length;) {
    const found = text[at] === '$' || text[at] === '\\' ? scanMath(text, at) : null;
    if (!found) {
      at += 1;
      continue;
    }
    if (at > plainFrom) runs.push({ formula: false, text: text.slice(plainFrom, at) });
    runs.push({ formula: true, text: found.source, tex: found.tex, display: found.display });
    at = plainFrom = found.end;
  }
  if (plainFrom < text.length) runs.push({ formula: false, text: text.slice(plainFrom) });
  return runs;
}

// What of an answer still being written is drawn: everything up to a formula that has begun
// but not yet closed. The formula appears, typeset, once its closing delimiter has arrived,
// rather than as raw TeX that turns into a formula a moment later.
import { scanMath } from '../../widgets/markdown/math_delimiters';

const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/u;
const SPACE = /\s/u;

function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  for (let i = at - 1; i >= 0 && text[i] === '\\'; i -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

/** Whether a formula may start here once it closes (a lone `$` after a digit is a price). */
function mayOpen(text: string, at: number): boolean {
  if (text.startsWith('$$', at) || text.startsWith('\\(', at) || text.startsWith('\\[', at)) {
    return true;
  }
  if (text[at] !== '$') return false;
  const after = text[at + 1];
  const before = text[at - 1];
  return (after === undefined || !SPACE.test(after)) && !(before && DIGIT.test(before));
}

export function answerSoFar(text: string): string {
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if ((char !== '$' && char !== '\\') || isEscaped(text, at)) continue;
    const formula = scanMath(text, at);
    if (formula) {
      at = formula.end - 1;
      continue;
    }
    if (mayOpen(text, at)) return text.slice(0, at).trimEnd();
  }
  return text;
}

// Which indexed word a misspelt one was meant to be: the candidate within the fewest letter
// edits (one for words of up to five letters, two for longer ones), the more common one on a
// tie, then the first in code point order (the order the index gives candidates in never
// decides). Short words and numbers are never guessed at: a wrong guess there changes the
// question.

const MIN_LETTERS = 4;

export function isTypoCandidate(word: string): boolean {
  return [...word].length >= MIN_LETTERS && /^\p{L}+$/u.test(word);
}

export function nearestWord<T extends { term: string; docs: number }>(
  word: string,
  candidates: T[],
): T | undefined {
  const allowed = [...word].length <= 5 ? 1 : 2;
  let best: { candidate: T; edits: number } | undefined;
  for (const candidate of candidates) {
    const edits = editDistance(word, candidate.term, allowed);
    if (edits > allowed) continue;
    if (
      !best ||
      edits < best.edits ||
      (edits === best.edits && commoner(candidate, best.candidate))
    ) {
      best = { candidate, edits };
    }
  }
  return best?.candidate;
}

/** The more common of two words, the first in code point order on a tie: never the order given. */
function commoner(a: { term: string; docs: number }, b: { term: string; docs: number }): boolean {
  return a.docs !== b.docs ? a.docs > b.docs : a.term < b.term;
}

/** Levenshtein distance, given up past `bound` (anything above it answers bound + 1). */
export function editDistance(a: string, b: string, bound: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > bound) return bound + 1;
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      current[j] = value;
      rowBest = Math.min(rowBest, value);
    }
    if (rowBest > bound) return bound + 1;
    previous = current;
  }
  return Math.min(previous[y.length] ?? 0, bound + 1);
}

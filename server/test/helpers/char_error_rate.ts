// Character error rate: the edit distance between what was read and what was written, over
// the length of what was written, with white space folded and zero-width non-joiners left out
// (a recogniser that reads "می‌کند" as "میکند" has read the word).

function folded(text: string): string {
  return text
    .replace(/\u200c/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function charErrorRate(read: string, written: string): number {
  const a = [...folded(read)];
  const b = [...folded(written)];
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution);
    }
    previous = current;
  }
  return (previous[b.length] ?? 0) / Math.max(1, b.length);
}

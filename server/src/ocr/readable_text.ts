import { repairedPersian } from '../text/persian_repair.ts';

// What the recogniser printed, tidied for a student and for the search: Persian repaired,
// spaces collapsed, and lines that are mostly noise (specks read as punctuation, stray
// letters) dropped. Paragraph breaks are kept.

const LETTER = /\p{L}/gu;
const MIN_LETTERS = 3;

export function readableText(raw: string): string {
  const lines = repairedPersian(raw.replace(/\f/g, '\n'))
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim());
  const kept = lines.map((line) => (looksLikeText(line) ? line : ''));
  return kept
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function looksLikeText(line: string): boolean {
  const letters = line.match(LETTER)?.length ?? 0;
  const visible = line.replace(/\s/g, '').length;
  return letters >= MIN_LETTERS && letters / visible >= 0.6;
}

/** Whether a recognised text holds enough words to search with and to quote. */
export function isUsefulText(text: string): boolean {
  const words = text.match(/[\p{L}\u200c]{2,}/gu) ?? [];
  return words.length >= 3;
}

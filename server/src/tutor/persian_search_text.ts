import { toAsciiDigits } from '../digits.ts';

// One normalisation for the textbook index and for the student's question, so spelling
// variants meet: Arabic Yeh/Kaf become Persian, diacritics and tatweel go, digits become
// ASCII, and a word written with a zero-width non-joiner is kept both joined and split
// ("کتاب‌ها" is found by "کتابها" and by "کتاب ها").

const LETTER_MAP: Record<string, string> = {
  '\u064a': '\u06cc', // Arabic Yeh
  '\u0649': '\u06cc', // Alef Maksura
  '\u0643': '\u06a9', // Arabic Kaf
  '\u0629': '\u0647', // Teh Marbuta
  '\u06c0': '\u0647', // Heh with Yeh above
  '\u0623': '\u0627', // Alef with Hamza above
  '\u0625': '\u0627', // Alef with Hamza below
  '\u0622': '\u0627', // Alef with Madda
  '\u0624': '\u0648', // Waw with Hamza
  '\u0626': '\u06cc', // Yeh with Hamza
};

const DIACRITICS = /[\p{Mn}\u0640]/gu;
const INVISIBLES = /[\u200d\u200e\u200f\ufeff\u00ad]/g;
const ZWNJ = '\u200c';
const WORD = /[\p{L}\p{N}\u200c]+/gu;

function normalizeLetters(text: string): string {
  return toAsciiDigits(text)
    .normalize('NFC')
    .replace(DIACRITICS, '')
    .replace(INVISIBLES, '')
    .replace(
      /[\u064a\u0649\u0643\u0629\u06c0\u0623\u0625\u0622\u0624\u0626]/g,
      (ch) => LETTER_MAP[ch] ?? ch,
    )
    .toLowerCase();
}

/** The words of a text in their searchable form. */
export function searchTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const [word] of normalizeLetters(text).matchAll(WORD)) {
    const parts = word.split(ZWNJ).filter(Boolean);
    if (parts.length === 0) continue;
    if (parts.length > 1) tokens.push(parts.join(''));
    tokens.push(...parts);
  }
  return tokens;
}

/** The text as the index stores it: its searchable words, space separated. */
export function searchText(text: string): string {
  return searchTokens(text).join(' ');
}

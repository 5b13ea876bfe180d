import { toAsciiDigits } from '../digits.ts';
import { AFFIX_FRAGMENTS, persianStem } from './persian_stem.ts';

// One normalisation for the textbook index and for the student's question, so spelling
// variants meet: Arabic Yeh/Kaf become Persian, diacritics and tatweel go, digits become
// ASCII, a word written with a zero-width non-joiner is kept both joined and split
// ("کتاب‌ها" is found by "کتابها" and by "کتاب ها") but an affix is never a word of its own,
// and each Persian word also stands as its light stem ("مشتقش" meets "مشتق").

/** Changes whenever the words made of a text change, so a stored index is made again. */
export const SEARCH_TEXT_VERSION = 2;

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
const PERSIAN_WORD = /^[\u0621-\u06ff]+$/;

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

/**
 * The words of a text in their searchable form: a word written with a non-joiner both joined
 * and as its parts, affixes left out.
 */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  for (const [word] of normalizeLetters(text).matchAll(WORD)) {
    const parts = word.split(ZWNJ).filter(Boolean);
    if (parts.length === 0) continue;
    words.push(parts.join(''));
    if (parts.length > 1) words.push(...parts.filter((part) => !AFFIX_FRAGMENTS.has(part)));
  }
  return words;
}

/** The words with the light stem of each Persian one beside it, as the index holds them. */
export function withStems(words: string[]): string[] {
  const tokens: string[] = [];
  for (const word of words) {
    tokens.push(word);
    if (PERSIAN_WORD.test(word)) {
      const stem = persianStem(word);
      if (stem !== word) tokens.push(stem);
    }
  }
  return tokens;
}

/** The tokens a text is indexed under: its words and their stems. */
export function searchTokens(text: string): string[] {
  return withStems(searchWords(text));
}

/** The text as the index stores it: its searchable words, space separated. */
export function searchText(text: string): string {
  return searchTokens(text).join(' ');
}

// Persian text as extraction tools hand it over, put right: PDF text layers and OCR give
// Arabic presentation forms, Arabic Yeh and Kaf, Arabic-Indic digits, direction marks and
// separated affixes where Persian writes a zero-width non-joiner.

const ZWNJ = '\u200c';
const PRESENTATION_FORMS = /[\ufb50-\ufdff\ufe70-\ufefe]/g;
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c\ufeff\u00ad]/g;
const ARABIC_LETTERS: Record<string, string> = {
  '\u064a': '\u06cc', // Arabic Yeh
  '\u0649': '\u06cc', // Alef Maksura
  '\u0643': '\u06a9', // Arabic Kaf
};
const PERSIAN_LETTER = '[\u0621-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]';
// "می کند" → "می‌کند", "کتاب ها" → "کتاب‌ها": the particles and suffixes that stand apart only
// by a non-joiner in Persian orthography.
const PREFIX_GAP = new RegExp(`(^|[\\s(«])(ن?می) (?=${PERSIAN_LETTER})`, 'gu');
const SUFFIX_GAP = new RegExp(
  `(${PERSIAN_LETTER}) (ها|های|هایی|هایم|هایت|هایش|هایمان|هایتان|هایشان|تر|ترین|تری)(?=$|[\\s.،؛:!؟)»])`,
  'gu',
);

export function repairedPersian(text: string): string {
  return text
    .replace(PRESENTATION_FORMS, (form) => form.normalize('NFKC'))
    .replace(DIRECTION_MARKS, '')
    .replace(/[\u064a\u0649\u0643]/g, (letter) => ARABIC_LETTERS[letter] ?? letter)
    .replace(/[\u0660-\u0669]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0x90))
    .replace(/\u200c{2,}/g, ZWNJ)
    .replace(/\u200c(?=\s|$)|(^|\s)\u200c/gmu, '$1')
    .replace(PREFIX_GAP, `$1$2${ZWNJ}`)
    .replace(SUFFIX_GAP, `$1${ZWNJ}$2`);
}

const PERSIAN = '\u0621-\u06ff';
const LATIN_END = 'A-Za-z0-9\u00b2\u00b3\u00b9\u2070-\u209f)\\]';

/**
 * Spaces put back where a text layer's reordering moved or lost them: "نقطه ،شیب" becomes
 * "نقطه، شیب", and a Latin run written against a Persian word ("x²در", "تابعf") is set apart.
 */
export function respacedRuns(text: string): string {
  return text
    .replace(/[ \t]+([،؛.!؟:])(?=[^\s\d.])/g, '$1 ')
    .replace(new RegExp(`([${LATIN_END}])(?=[${PERSIAN}])`, 'g'), '$1 ')
    .replace(new RegExp(`([${PERSIAN}])(?=[A-Za-z(])`, 'g'), '$1 ');
}

/**
 * A line whose Persian words came out in visual order (each word's letters backwards, as some
 * PDF producers store right-to-left text) is turned back when more of its words read as words
 * reversed than as they stand.
 */
export function unreversedLine(line: string, isWord: (word: string) => boolean): string {
  const words = line.match(/[\u0600-\u06ff\u200c]+/g) ?? [];
  if (words.length === 0) return line;
  let forward = 0;
  let backward = 0;
  for (const word of words) {
    if (isWord(word)) forward++;
    if (isWord(reversed(word))) backward++;
  }
  if (backward <= forward) return line;
  return line
    .split(/(\s+)/)
    .reverse()
    .map((piece) => (/[\u0600-\u06ff]/.test(piece) ? reversed(piece) : piece))
    .join('');
}

function reversed(word: string): string {
  return [...word].reverse().join('');
}

// A light Persian stemmer for the search: it takes off the endings students and books attach
// to a word, so "مشتقش", "صعودیه" and "کتاب‌هایی" meet "مشتق", "صعودی" and "کتاب". It is
// deliberately crude: both the word and its stem are indexed and asked for, so a stem that is
// not a real word only adds a weak match, and the same word always gets the same stem.

// Longest first, so "هایشان" goes before "ها".
const ENDINGS = [
  'هایشان',
  'هایتان',
  'هایمان',
  'هایشون',
  'هاتون',
  'هاشون',
  'هایش',
  'هایت',
  'هایم',
  'هایی',
  'ترین',
  'های',
  'یشان',
  'یتان',
  'یمان',
  'شان',
  'تان',
  'مان',
  'شون',
  'تون',
  'مون',
  'ها',
  'تر',
  'ای',
  'اش',
  'ش',
  'م',
  'ت',
  'ه',
  'ی',
];
/** Letters a stem keeps at least: shorter words are left whole. */
const MIN_STEM = 3;
/** How many endings are taken off one after another ("صعودیه" → "صعودی" → "صعود"). */
const MAX_LAYERS = 2;

export function persianStem(word: string): string {
  let stem = word;
  for (let layer = 0; layer < MAX_LAYERS; layer++) {
    const ending = ENDINGS.find(
      (candidate) => stem.endsWith(candidate) && [...stem].length - candidate.length >= MIN_STEM,
    );
    if (!ending) break;
    stem = stem.slice(0, -ending.length);
  }
  return stem;
}

/** Pieces of a word written with a non-joiner that say nothing on their own ("می", "ها"). */
export const AFFIX_FRAGMENTS = new Set([
  'می',
  'نمی',
  'ها',
  'های',
  'هایی',
  'هایش',
  'هایم',
  'هایت',
  'هایشان',
  'هایتان',
  'هایمان',
  'ای',
  'ی',
  'ام',
  'ات',
  'اش',
  'ایم',
  'اید',
  'اند',
  'تر',
  'ترین',
  'شان',
  'تان',
  'مان',
  'ست',
]);

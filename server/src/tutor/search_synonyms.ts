import { searchWords } from './persian_search_text.ts';

// Words students use in class for what the books call otherwise. A question's word listed
// here also asks for the book's words; the list is small on purpose and grows with misses
// seen in real questions.

const CLASS_WORDS: Record<string, string> = {
  ماکزیمم: 'بیشینه',
  ماکسیمم: 'بیشینه',
  مینیمم: 'کمینه',
  جذر: 'ریشه دوم',
  رادیکال: 'ریشه',
  سلول: 'یاخته',
  میتوکندری: 'راکیزه',
  دلتا: 'ممیز',
  معکوس: 'وارون',
  'دی ان ای': 'دنا',
  'پی اچ': 'pH',
  اسیدیته: 'pH',
};

/** Each listed class word (in its searchable form) with the book's words it stands for. */
const EXPANSIONS: Array<[string[], string[]]> = Object.entries(CLASS_WORDS).map(
  ([classWord, bookWords]) => [plainWords(classWord), searchWords(bookWords)],
);

function plainWords(text: string): string[] {
  return text.split(' ').map((word) => searchWords(word)[0] ?? word);
}

/** The book's words for the class words among the question's words, in order. */
export function bookWordsFor(questionWords: string[]): string[] {
  const found: string[] = [];
  for (const [classWords, bookWords] of EXPANSIONS) {
    const at = questionWords.findIndex((_, index) =>
      classWords.every((word, offset) => questionWords[index + offset] === word),
    );
    if (at >= 0) found.push(...bookWords);
  }
  return found;
}

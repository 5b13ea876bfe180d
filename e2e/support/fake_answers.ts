// What the browser tests' stand-in language model answers: the first entry whose keyword the
// student's question contains, else the default answer. A test that needs a particular answer
// adds an entry here and asks a question with its keyword.

export interface FakeAnswer {
  keyword: string;
  markdown: string;
}

export const DEFAULT_ANSWER = [
  '## جواب Tavik',
  '',
  'این پاسخ **آزمایشی** است و از مدل جایگزین آزمون‌ها می‌آید.',
  '',
  '- نکته‌ی اول',
  '- نکته‌ی دوم',
].join('\n');

/** Keyword of the quadratic-formula explanation, with its formulas written as the tutor does. */
export const QUADRATIC_KEYWORD = 'فرمول درجه دوم';

export const FAKE_ANSWERS: FakeAnswer[] = [
  {
    keyword: QUADRATIC_KEYWORD,
    markdown: [
      '## فرمول ریشه‌های معادله‌ی درجه‌ی دوم',
      '',
      'برای معادله‌ی $ax^2 + bx + c = 0$ که در آن $a \\neq 0$ است، اول مُمَیِّز را حساب می‌کنیم: \\(\\Delta = b^2 - 4ac\\).',
      '',
      '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$',
      '',
      '- اگر $\\Delta > 0$ باشد، دو ریشه‌ی متمایز داریم.',
      '- اگر $\\Delta = 0$ باشد، یک ریشه‌ی مضاعف $x = -\\frac{b}{2a}$ داریم.',
      '',
      '| معادله | $\\Delta$ | ریشه‌ها |',
      '|---|---|---|',
      '| $x^2 - 5x + 6 = 0$ | $1$ | $x = 2, 3$ |',
      '',
      '> یادت باشد: سرعت یعنی $v = \\frac{\\text{مسافت}}{\\text{زمان}}$.',
      '',
      'قیمت کتاب ۵$ و دفتر ۱۰$ است؛ این‌ها فرمول نیستند.',
    ].join('\n'),
  },
];

/** The transcript the stand-in speech-to-text service gives for any recording. */
export const FAKE_TRANSCRIPT = 'مشتق تابع درجه دوم چیست؟';

/**
 * Answers the stand-in model writes in two halves: the first at once, the second only once the
 * test lets it go on (by the hold's name), so a test can look at the screen in between.
 */
export interface HeldAnswer {
  keyword: string;
  hold: string;
  first: string;
  rest: string;
}

export const HELD_ANSWERS: HeldAnswer[] = [
  {
    keyword: 'نیمه به نیمه',
    hold: 'half',
    first: '## نیمه‌ی اول\n\nمشتق یعنی شیب خط مماس بر نمودار.',
    rest: "\n\n## نیمه‌ی دوم\n\nبرای $f(x) = x^2$ داریم $f'(x) = 2x$.",
  },
  {
    keyword: 'بی‌پایان',
    hold: 'endless',
    first: 'این پاسخ نوشته می‌شود و',
    rest: ' هرگز به این‌جا نمی‌رسد.',
  },
];

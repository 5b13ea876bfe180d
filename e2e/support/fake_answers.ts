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

export const FAKE_ANSWERS: FakeAnswer[] = [];

/** The transcript the stand-in speech-to-text service gives for any recording. */
export const FAKE_TRANSCRIPT = 'مشتق تابع درجه دوم چیست؟';

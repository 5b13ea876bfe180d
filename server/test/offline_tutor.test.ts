/*
 * Loads the corpus folder into a test store once, then compares the offline tutor's Markdown and
 * sources with expected Persian text. The tutor tests go through ask, which fills in a default
 * student, and many then split the answer into paragraphs to check what stands first, what stands
 * last and which notes are present. Store and tutor are shared, while earlier turns of a
 * conversation reach the tutor only through the history a test passes. The last group calls
 * splitSentences directly, without the tutor.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import type { HumorLevelValue } from '../src/tutor/humor_levels.ts';
import {
  OFFLINE_TONES,
  PHOTO_CAVEAT,
  PHOTO_ONLY_QUESTION,
  TEXTBOOK_ONLY_NOTE,
} from '../src/tutor/offline_texts.ts';
import { OfflineTutor } from '../src/tutor/offline_tutor.ts';
import { splitSentences } from '../src/tutor/textbook_sentences.ts';
import { TextbookRetriever } from '../src/tutor/textbook_retriever.ts';
import type { TutorAnswer, TutorTurn } from '../src/tutor/tutor.ts';
import { tempDir } from './helpers/test_app.ts';
import { openTestStore } from './helpers/test_store.ts';

let opened: Awaited<ReturnType<typeof openTestStore>>;
const dir = tempDir();
let tutor: OfflineTutor;
before(async () => {
  opened = await openTestStore(dir);
  const { excerpts } = opened.store;
  // Loading has to finish before any question is asked, because the answers come from the stored
  // excerpts. The path starts from this test's own folder, so the working directory does not
  // matter.
  await ingestFolder(excerpts, path.join(import.meta.dirname, '..', 'corpus'));
  tutor = new OfflineTutor(new TextbookRetriever(excerpts, 3));
});
// The store was opened in this folder, so it is closed before the folder is deleted.
after(async () => {
  await opened.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Whatever a test leaves out falls back to the defaults in ask: grade دهم, subject ریاضی, balanced
 * humor, no photo and an empty history. The empty history matters, because it makes the question
 * the first of its conversation and so brings in TEXTBOOK_ONLY_NOTE.
 */
interface Asked {
  grade?: string;
  subject?: string;
  humorLevel?: HumorLevelValue;
  history?: TutorTurn[];
  /** A photo sent with the question: true for one with nothing readable, or the text read. */
  image?: boolean | string;
}

/**
 * Turns the short form into a full tutor request. With image left out the tutor gets null; with
 * true it gets a photo whose text is null; with a string it gets a photo whose text is that
 * string.
 */
function ask(question: string, asked: Asked = {}): Promise<TutorAnswer> {
  return tutor.answer({
    profile: {
      grade: asked.grade ?? 'دهم',
      subject: asked.subject ?? 'ریاضی',
      humorLevel: asked.humorLevel ?? 'balanced',
    },
    question,
    image: asked.image
      ? {
          mediaType: 'image/png',
          // These bytes are not a decodable picture. What was read from the photo reaches the
          // tutor through text.
          read: () => Promise.resolve(Buffer.from('png')),
          text: typeof asked.image === 'string' ? asked.image : null,
        }
      : null,
    history: asked.history ?? [],
    signal: new AbortController().signal,
  });
}

/**
 * Only a blank line separates paragraphs. A sentence and the display formula on the next line are
 * joined by a single line break, so they stay one paragraph.
 */
const paragraphsOf = (answer: TutorAnswer) => answer.markdown.split('\n\n');
/**
 * One finished exchange. Tests pass it as history to keep the textbook-only note out of the
 * answer, which leaves the tone's closing as the last paragraph.
 */
const earlierAnswer: TutorTurn[] = [
  { role: 'user', content: 'سلام' },
  { role: 'assistant', content: 'سلام رفیق!' },
];

describe('the first sentence answers the question, from the matching page', () => {
  // The value in first is a prefix of the expected answer, so it may stop in the middle of a
  // sentence. The questions differ in spelling from the text they must find: "ریشه های" has a
  // space where the book has a half-space, مُمَیِّز carries vowel marks, and چیه and میده are
  // colloquial forms. Two questions, one about دلتا and one about مُمَیِّز, must lead to the same
  // sentence.
  const cases: { grade: string; subject: string; question: string; first: string }[] = [
    {
      grade: 'دهم',
      subject: 'ریاضی',
      question: 'مجموعه تهی چیست؟',
      first: 'مجموعه‌ای که هیچ عضوی ندارد، مجموعه‌ی تهی نام دارد',
    },
    {
      grade: 'دهم',
      subject: 'ریاضی',
      question: 'فرمول ریشه های معادله درجه دوم',
      first:
        'ریشه‌های معادله از این فرمول به دست می‌آیند:\n$$x = \\frac{-b \\pm \\sqrt{\\Delta}}{2a}$$',
    },
    {
      grade: 'دهم',
      subject: 'ریاضی',
      question: 'دلتا چیه',
      first: 'عبارت $\\Delta = b^2 - 4ac$ را مُمَیِّز (دلتا) معادله می‌نامیم.',
    },
    {
      grade: 'دهم',
      subject: 'ریاضی',
      question: 'مُمَیِّز معادله درجه دوم چیست؟',
      first: 'عبارت $\\Delta = b^2 - 4ac$ را مُمَیِّز (دلتا) معادله می‌نامیم.',
    },
    {
      grade: 'یازدهم',
      subject: 'ریاضی',
      question: 'قانون کولن',
      first: 'بزرگی نیروی الکتریکی میان دو بار نقطه‌ای',
    },
    {
      grade: 'یازدهم',
      subject: 'ریاضی',
      question: 'تابع یک به یک چیه',
      first: 'تابع f را یک‌به‌یک می‌گوییم',
    },
    {
      grade: 'دوازدهم',
      subject: 'ریاضی',
      question: 'مشتق چیست',
      first: 'مشتق تابع f در نقطه‌ی a، حد نسبت تغییر تابع به تغییر متغیر است',
    },
    {
      grade: 'دوازدهم',
      subject: 'ریاضی',
      question: 'مشتق حاصل ضرب دو تابع',
      first: 'مشتق حاصل‌ضرب دو تابع از قاعده‌ی (uv)′ = u′v + uv′',
    },
    {
      grade: 'کنکوریا',
      subject: 'ریاضی',
      question: 'مشتق x به توان n',
      first: 'مشتق xⁿ برابر n xⁿ⁻¹ است',
    },
    {
      grade: 'دهم',
      subject: 'تجربی',
      question: 'میتوکندری چه کاری انجام میده',
      first: 'راکیزه (میتوکندری) جایگاه تنفس یاخته‌ای است',
    },
    {
      grade: 'دهم',
      subject: 'تجربی',
      question: 'گوارش نشاسته از کجا شروع میشه',
      first: 'گوارش نشاسته با آمیلاز بزاق در دهان آغاز می‌شود.',
    },
    {
      grade: 'یازدهم',
      subject: 'تجربی',
      question: 'پتانسیل آرامش چیست',
      first: 'در حالت آرامش، درون نورون نسبت به بیرون آن بار منفی دارد',
    },
    {
      grade: 'دوازدهم',
      subject: 'تجربی',
      question: 'pH محلول خنثی چنده',
      first: 'در دمای 25 درجه‌ی سلسیوس، محلول خنثی pH برابر 7 دارد',
    },
    {
      grade: 'دهم',
      subject: 'انسانی',
      question: 'قیمت تعادلی چیست',
      first: 'قیمتی که در آن مقدار عرضه و مقدار تقاضا برابر می‌شوند، قیمت تعادلی نام دارد.',
    },
    {
      grade: 'دوازدهم',
      subject: 'انسانی',
      question: 'تشبیه بلیغ چیه',
      first: 'تشبیهی که ادات و وجه شبه آن حذف شده باشد، تشبیه بلیغ نام دارد',
    },
  ];
  // The loop only registers tests. The call to ask has to stay inside the callback, because tutor
  // is not yet assigned while this loop runs.
  for (const { grade, subject, question, first } of cases) {
    test(`${subject} ${grade}: ${question}`, async () => {
      const answer = await ask(question, { grade, subject });
      assert.ok(paragraphsOf(answer)[0]!.startsWith(first), answer.markdown);
    });
  }
});

describe('what the answer is made of', () => {
  test('the picked sentences, then the book and page, and no whole passage', async () => {
    const answer = await ask('قیمت تعادلی چیست', { subject: 'انسانی' });
    const [source] = answer.sources;
    assert.equal(source?.source, 'اقتصاد');
    assert.ok(answer.markdown.includes('📖 اقتصاد، صفحه‌ی 34'), answer.markdown);
    // Collects the sentences of the source passage that do not occur word for word in the answer.
    // If the tutor repeated the whole passage, this list would be empty and the next check would
    // fail.
    const unpicked = splitSentences(source.content).filter((s) => !answer.markdown.includes(s));
    assert.ok(unpicked.length > 0, 'the source card holds more than the answer repeats');
    assert.ok(!answer.markdown.includes('> '), 'no quoted passage');
  });

  test('sources are only the excerpts that hold an answering sentence', async () => {
    const answer = await ask('قانون کولن', { grade: 'یازدهم' });
    // Comparing the whole list pins the number of sources too: a further excerpt that was
    // retrieved but gave no sentence to the answer would make this fail.
    assert.deepEqual(
      answer.sources.map((s) => [s.source, s.page_number]),
      [['فیزیک ۲', 6]],
    );
  });

  test('textbook formulas keep their TeX delimiters, so the app draws them as math', async () => {
    const { markdown } = await ask('فرمول ریشه‌های معادله درجه دوم');
    // The search is in an array of lines, so the formula must fill a line exactly. Any text or
    // space beside the $$ marks would fail the test.
    assert.ok(
      markdown.split('\n').includes('$$x = \\frac{-b \\pm \\sqrt{\\Delta}}{2a}$$'),
      markdown,
    );
  });

  test('the textbooks-only note comes once per conversation, after the answer', async () => {
    const first = paragraphsOf(await ask('دلتا چیه'));
    // With no history the note takes the last place, after everything else in the answer.
    assert.equal(first.at(-1), TEXTBOOK_ONLY_NOTE);
    // The check above would still pass if the note also stood earlier in the answer, so the copies
    // are counted as well.
    assert.equal(first.filter((p) => p === TEXTBOOK_ONLY_NOTE).length, 1);
    const later = await ask('دلتا چیه', { history: earlierAnswer });
    assert.ok(!later.markdown.includes(TEXTBOOK_ONLY_NOTE), later.markdown);
  });

  test('each tone closes in its own words around the same textbook answer', async () => {
    const levels: HumorLevelValue[] = ['calm', 'balanced', 'wild'];
    const answers = await Promise.all(
      levels.map((humorLevel) => ask('دلتا چیه', { humorLevel, history: earlierAnswer })),
    );
    // Promise.all keeps the order of its input, so answers[index] belongs to levels[index]. The
    // first paragraph must match that of the calm answer, while the last must be the closing of
    // the answer's own tone.
    answers.forEach((answer, index) => {
      const paragraphs = paragraphsOf(answer);
      assert.equal(paragraphs[0], paragraphsOf(answers[0]!)[0]);
      assert.equal(paragraphs.at(-1), OFFLINE_TONES[levels[index]!].closing);
    });
  });
});

describe('questions the student’s own books do not answer', () => {
  test('another grade of the same field: the answer, then where it comes from', async () => {
    // The student is in دهم, but the matching page is in a دوازدهم book. The answer still opens
    // with the textbook sentence, and the note about the other grade follows as a separate
    // paragraph.
    const answer = await ask('مشتق چیه', { grade: 'دهم', history: earlierAnswer });
    const paragraphs = paragraphsOf(answer);
    assert.ok(paragraphs[0]!.startsWith('مشتق تابع f در نقطه‌ی a'), answer.markdown);
    // Since paragraphs is an array, includes asks for a paragraph equal to the note, not one that
    // merely contains it.
    assert.ok(paragraphs.includes(OFFLINE_TONES.balanced.otherGrade('دوازدهم')), answer.markdown);
    assert.equal(answer.sources[0]?.grade, 'دوازدهم');
  });

  test('another field: the answer, and that it belongs to that field', async () => {
    const answer = await ask('میتوکندری چیست', { subject: 'انسانی', humorLevel: 'calm' });
    const paragraphs = paragraphsOf(answer);
    assert.ok(paragraphs[0]!.startsWith('راکیزه (میتوکندری)'), answer.markdown);
    assert.ok(paragraphs.includes(OFFLINE_TONES.calm.otherField('تجربی')), answer.markdown);
  });

  // The expected texts name the field and grade that ask uses by default, ریاضی and دهم, so
  // changing those defaults means changing these strings too.
  const unanswered: { name: string; question: string; first: string }[] = [
    {
      name: 'off-topic',
      question: 'فوتبال امشب کی شروع میشه',
      first: OFFLINE_TONES.balanced.nothing('کتاب‌های رشته‌ی ریاضی (پایه‌ی دهم)'),
    },
    {
      name: 'a word the books hold, but not what is asked',
      question: 'سرعت اینترنت خونه چقدره',
      first: OFFLINE_TONES.balanced.nothing('کتاب‌های رشته‌ی ریاضی (پایه‌ی دهم)'),
    },
    { name: 'a greeting', question: 'سلام خوبی؟', first: OFFLINE_TONES.balanced.smallTalk },
  ];
  for (const { name, question, first } of unanswered) {
    test(`${name}: said plainly, with no sources`, async () => {
      const answer = await ask(question);
      // This is equality, not a prefix check: the first paragraph must be the whole message, with
      // no textbook sentence attached.
      assert.equal(paragraphsOf(answer)[0], first);
      assert.deepEqual(answer.sources, []);
    });
  }
});

describe('photos', () => {
  test('a photo alone: what the tutor can and cannot do with it, and no search', async () => {
    // Both values count as a photo without a typed question and must give the same first
    // paragraph.
    for (const question of [PHOTO_ONLY_QUESTION, '']) {
      const answer = await ask(question, { image: true, humorLevel: 'wild' });
      assert.equal(paragraphsOf(answer)[0], OFFLINE_TONES.wild.photoOnly);
      assert.deepEqual(answer.sources, []);
    }
  });

  test('a photo with a typed question: the typed question is answered, the photo explained', async () => {
    const answer = await ask('دلتا چیه', { image: true });
    const paragraphs = paragraphsOf(answer);
    assert.ok(paragraphs[0]!.startsWith('عبارت $\\Delta'), answer.markdown);
    assert.ok(paragraphs.includes(OFFLINE_TONES.balanced.photoBeside), answer.markdown);
  });

  test('a photo that was read: what was read is quoted, then answered from the books', async () => {
    const read = 'تمرین ۳: ممیز معادله‌ی درجه‌ی دوم x² - 5x + 6 = 0 را حساب کنید.';
    // The question is the fixed photo-only one, so the subject to look up can come only from the
    // text that was read.
    const answer = await ask(PHOTO_ONLY_QUESTION, { image: read });
    const paragraphs = paragraphsOf(answer);
    assert.equal(paragraphs[0], `توی عکست این رو خوندم: «${read}»`);
    // The quotation takes the first paragraph here, which moves the textbook answer to the second.
    assert.ok(paragraphs[1]?.includes('معادله'), answer.markdown);
    assert.ok(paragraphs.includes(PHOTO_CAVEAT), answer.markdown);
    assert.equal(answer.sources[0]?.page_number, 72);
  });

  test('what was read is quoted as plain text: Markdown marks stay marks', async () => {
    // Without the backslashes, *مشتق* would be shown as emphasis and lose its asterisks. Each
    // doubled backslash in the expected string is a single one in the Markdown.
    const answer = await ask('', { image: 'قاعده‌ی *مشتق* حاصل‌ضرب [1] # و _ ها' });
    assert.ok(
      answer.markdown.startsWith(
        'توی عکست این رو خوندم: «قاعده‌ی \\*مشتق\\* حاصل‌ضرب \\[1\\] \\# و \\_ ها»',
      ),
      answer.markdown,
    );
  });

  test('a photo with a question the books do not answer still says what it cannot do', async () => {
    const answer = await ask('فوتبال امشب کی شروع میشه', { image: true });
    // When the books hold no answer, the photoOnly text is expected, not the photoBeside text that
    // accompanies an answered question.
    assert.ok(paragraphsOf(answer).includes(OFFLINE_TONES.balanced.photoOnly), answer.markdown);
  });
});

describe('sentences of a passage', () => {
  // In the second case the content has four full stops but only one cut. Two lie inside the dollar
  // signs and one sits in 2.5 with no space after it, so only the one after است ends a sentence.
  // In the third case the line break after the closing $$ ends the sentence although no full stop
  // stands there.
  const cases: { name: string; content: string; sentences: string[] }[] = [
    {
      name: 'cut at full stops and question marks before a space',
      content: 'اول این است. دوم آن؟ سوم!',
      sentences: ['اول این است.', 'دوم آن؟', 'سوم!'],
    },
    {
      name: 'never inside inline math or a decimal',
      content: 'عدد $2.5 . x$ برابر 2.5 است. بعدی',
      sentences: ['عدد $2.5 . x$ برابر 2.5 است.', 'بعدی'],
    },
    {
      name: 'a display formula stays with the sentence that introduces it',
      content: 'از این فرمول:\n$$x = 1$$\nبرای نمونه x برابر 1 است.',
      sentences: ['از این فرمول:\n$$x = 1$$', 'برای نمونه x برابر 1 است.'],
    },
    {
      name: 'a line ending in a colon joins the next line',
      content: 'قاعده این است:\nهر دو برابرند.',
      sentences: ['قاعده این است:\nهر دو برابرند.'],
    },
  ];
  for (const { name, content, sentences } of cases) {
    test(name, () => assert.deepEqual(splitSentences(content), sentences));
  }
});

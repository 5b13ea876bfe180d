// How often the offline tutor's first sentence holds the answer, on questions asked the way
// students ask them (colloquial, without the books' exact words). Prints the share and every
// miss with the first sentence it gave.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ingestFolder } from '../server/src/corpus/ingest_folder.ts';
import { SqliteStore } from '../server/src/store/sqlite/sqlite_store.ts';
import { OfflineTutor } from '../server/src/tutor/offline_tutor.ts';
import { TextbookRetriever } from '../server/src/tutor/textbook_retriever.ts';

/** Grade, field, the question, and words the first sentence must hold to answer it. */
const QUESTIONS: [string, string, string, string][] = [
  ['دهم', 'ریاضی', 'زیرمجموعه یعنی چی', 'زیرمجموعه‌ی B می‌گوییم'],
  ['دهم', 'ریاضی', 'مجموعه تهی چیه', 'مجموعه‌ی تهی نام دارد'],
  ['دهم', 'ریاضی', 'اجتماع دو مجموعه چیه', 'اجتماع دو مجموعه‌ی A و B'],
  ['دهم', 'ریاضی', 'تفاضل دو مجموعه رو توضیح بده', 'تفاضل A و B'],
  ['دهم', 'ریاضی', 'a به توان صفر چند میشه', 'a⁰ = 1'],
  ['دهم', 'ریاضی', 'عدد منفی ریشه دوم داره؟', 'ریشه‌ی دوم ندارند'],
  ['دهم', 'ریاضی', 'دلتا معادله درجه دوم چیه', 'مُمَیِّز (دلتا)'],
  ['دهم', 'ریاضی', 'فرمول ریشه های معادله درجه دو', 'از این فرمول'],
  ['دهم', 'ریاضی', 'مجموع ریشه های معادله درجه دوم', 'مجموع ریشه‌های معادله'],
  ['یازدهم', 'ریاضی', 'تابع چیه', 'تابع رابطه‌ای است'],
  ['یازدهم', 'ریاضی', 'تابع یک به یک یعنی چه', 'یک‌به‌یک می‌گوییم'],
  ['یازدهم', 'ریاضی', 'کدوم تابع ها وارون پذیرند', 'وارون‌پذیرند'],
  ['یازدهم', 'ریاضی', 'لگاریتم چیه', 'لگاریتم عدد مثبت x'],
  ['یازدهم', 'ریاضی', 'ویژگی های لگاریتم', 'ویژگی‌های لگاریتم'],
  ['یازدهم', 'ریاضی', 'قانون کولن چی میگه', 'قانون کولن'],
  ['یازدهم', 'ریاضی', 'قانون اهم', 'قانون اهم'],
  ['یازدهم', 'ریاضی', 'جریان الکتریکی چیست', 'جریان الکتریکی، آهنگ شارش بار'],
  ['یازدهم', 'ریاضی', 'توان مصرفی مقاومت چطوری حساب میشه', 'توان مصرفی یک مقاومت'],
  ['دوازدهم', 'ریاضی', 'مشتق چیه', 'حد نسبت تغییر تابع'],
  ['دوازدهم', 'ریاضی', 'معنی هندسی مشتق', 'شیب خط مماس'],
  ['دوازدهم', 'ریاضی', 'مشتق خارج قسمت دو تابع', 'خارج‌قسمت'],
  ['دوازدهم', 'ریاضی', 'قاعده زنجیره ای', 'زنجیره‌ای'],
  ['دوازدهم', 'ریاضی', 'نقطه بحرانی چیه', 'نقطه‌ی بحرانی نام دارد'],
  ['دوازدهم', 'ریاضی', 'تابع کی صعودیه', 'اکیداً صعودی'],
  ['دهم', 'تجربی', 'یاخته چیه', 'یاخته (سلول) واحد ساختار'],
  ['دهم', 'تجربی', 'میتوکندری چیکار میکنه', 'راکیزه (میتوکندری)'],
  ['دهم', 'تجربی', 'گوارش پروتئین از کجا شروع میشه', 'پپسین'],
  ['دهم', 'تجربی', 'تبادل گازها کجا انجام میشه', 'تبادل گازها در حبابک‌ها'],
  ['یازدهم', 'تجربی', 'غلاف میلین چه نقشی داره', 'غلاف میلین'],
  ['یازدهم', 'تجربی', 'پمپ سدیم پتاسیم', 'پمپ سدیم‌پتاسیم'],
  ['یازدهم', 'تجربی', 'پتانسیل عمل چیه', 'پتانسیل عمل'],
  ['دوازدهم', 'تجربی', 'اسید آرنیوس چیست', 'مدل آرنیوس، اسید'],
  ['دوازدهم', 'تجربی', 'فرق اسید قوی و ضعیف', 'به طور کامل یونیده'],
  ['دوازدهم', 'تجربی', 'pH محلول خنثی', 'محلول خنثی pH برابر 7'],
  ['دهم', 'انسانی', 'قانون تقاضا چیه', 'قانون تقاضا'],
  ['دهم', 'انسانی', 'عرضه یعنی چی', 'عرضه مقدار کالایی است'],
  ['دهم', 'انسانی', 'قیمت تعادلی', 'قیمت تعادلی نام دارد'],
  ['دهم', 'انسانی', 'منطق چیست', 'منطق دانشی است'],
  ['دهم', 'انسانی', 'حد وسط در قیاس', 'حد وسط نام دارد'],
  ['یازدهم', 'انسانی', 'فلسفه یعنی چه', 'فلسفه در لغت'],
  ['دوازدهم', 'انسانی', 'ارکان تشبیه', 'چهار رکن'],
  ['دوازدهم', 'انسانی', 'تشبیه بلیغ', 'تشبیه بلیغ نام دارد'],
];

/**
 * Kept in memory, so each run ingests the books anew and leaves no database file behind.
 */
const store = new SqliteStore(':memory:');
// The folder is found from this module's own place, so the script can be started from any
// directory. Ingestion has to finish before the first question, or the tutor would search a store
// still being filled.
await ingestFolder(
  store.excerpts,
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../server/corpus'),
);
/**
 * The tutor reaches the books only through this retriever, which shares the store filled above. A
 * miss can therefore come from the search finding the wrong excerpts as well as from the sentence
 * the tutor puts first.
 */
const tutor = new OfflineTutor(new TextbookRetriever(store.excerpts, 3));
let held = 0;
for (const [grade, subject, question, expected] of QUESTIONS) {
  // Every question is asked with no history, so an earlier one cannot help a later one and the
  // order of the table does not matter. Nothing keeps the controller, so the signal never aborts.
  const answer = await tutor.answer({
    profile: { grade, subject, humorLevel: 'balanced' },
    question,
    image: null,
    history: [],
    signal: new AbortController().signal,
  });
  // What counts as the first sentence is everything before the first blank line: "A\n\nB" gives
  // "A", and an answer without a blank line is taken whole. An empty answer gives an empty string
  // and is a miss.
  const first = answer.markdown.split('\n\n')[0] ?? '';
  // The match is on exact characters, including half-spaces, vowel marks and superscripts: "a⁰ =
  // 1" is not found in "a^0 = 1". Rewording a book's sentence can therefore turn a hit into a
  // miss, and the expected words must then change with it.
  if (first.includes(expected)) held += 1;
  else console.log(`miss: ${subject} ${grade} «${question}» → ${first.slice(0, 90)}`);
}
store.close();
/**
 * With the 42 questions above, one answer moves the share by about 2.4 points: 40 held gives 95 %.
 */
const share = ((100 * held) / QUESTIONS.length).toFixed(0);
console.log(`first sentence holds the answer: ${held} of ${QUESTIONS.length} (${share} %)`);

import { ALL_GRADES_GRADE } from '../profile_options.ts';
import type { HumorLevelValue } from './humor_levels.ts';
import type { TextbookRetriever } from './textbook_retriever.ts';
import type { SourceExcerpt, Tutor, TutorAnswer, TutorQuestion } from './tutor.ts';

// The tutor without a language model: it says so plainly and hands the student the textbook
// passages that match the question, in the tone the student chose.

interface ToneTexts {
  opening: string;
  found: string;
  nothing: (where: string) => string;
  image: string;
  closing: string;
}

const TONES: Record<HumorLevelValue, ToneTexts> = {
  calm: {
    opening: 'سلام! 😌',
    found: 'این بخش‌های کتاب درسیت به سوالت نزدیک‌ترن؛ با حوصله بخونشون:',
    nothing: (where) =>
      `توی ${where} چیزی پیدا نکردم که به سوالت بخوره. سوالت رو با کلمه‌های خود کتاب دوباره بپرس.`,
    image: 'عکست رسید، ولی بدون مدل زبانی نمی‌تونم محتوای عکس رو بخونم.',
    closing: 'هر جا گنگ بود، راحت دوباره بپرس. کنارتم.',
  },
  balanced: {
    opening: 'سلام رفیق! 🦖',
    found: 'ولی دست خالی نمی‌ذارمت؛ این تیکه‌های کتاب درسیت به سوالت می‌خورن:',
    nothing: (where) =>
      `توی ${where} هم چیزی پیدا نکردم که به سوالت بخوره. با کلمه‌های خود کتاب دوباره بپرس، شاید پیداش کنم.`,
    image: 'عکست رسید، ولی بدون مدل زبانی چشمام نمی‌بینه 😅',
    closing: 'بخونشون و اگه جایی گیر کردی، دوباره بپرس. بزن بریم! 💪',
  },
  wild: {
    opening: 'اووه سلام! 🦖🔥',
    found: 'ولی دایناسورت بی‌کار ننشست و این تیکه‌های کتاب رو از زیر خاک درآورد:',
    nothing: (where) =>
      `توی ${where} هم هرچی گشتم چیزی پیدا نشد که به سوالت بخوره 🦖💨 با کلمه‌های خود کتاب دوباره بپرس!`,
    image: 'عکست رسید، ولی بدون مدل زبانی دایناسور عینکش رو گم کرده و چیزی نمی‌بینه 🤓',
    closing: 'بخونشون و برو بترکون! اگه گیر کردی، دوباره بپرس 💥',
  },
};

const NO_MODEL = 'روی این سرور هنوز هیچ مدل زبانی تنظیم نشده، برای همین نمی‌تونم خودم جواب بنویسم.';

export class OfflineTutor implements Tutor {
  constructor(private readonly retriever: TextbookRetriever) {}

  async answer(question: TutorQuestion): Promise<TutorAnswer> {
    const { profile } = question;
    const sources = await this.retriever.search(question.question, profile);
    const tone = TONES[profile.humorLevel];
    const parts = [`${tone.opening} ${NO_MODEL}`];
    if (question.image) parts.push(tone.image);
    if (sources.length === 0) {
      const grade =
        profile.grade === ALL_GRADES_GRADE ? 'همه‌ی پایه‌ها' : `پایه‌ی ${profile.grade}`;
      parts.push(tone.nothing(`کتاب‌های رشته‌ی ${profile.subject} (${grade})`));
    } else {
      parts.push(tone.found, ...sources.map(excerptMarkdown), tone.closing);
    }
    return { markdown: parts.join('\n\n'), sources };
  }
}

function excerptMarkdown(source: SourceExcerpt): string {
  const where = source.page_number === null ? '' : `، صفحه‌ی ${source.page_number}`;
  const quoted = source.content
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  return `**${source.source}${where}**\n\n${quoted}`;
}

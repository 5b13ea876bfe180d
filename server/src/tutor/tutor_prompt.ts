import { ALL_GRADES_GRADE } from '../profile_options.ts';
import { HUMOR_LEVELS } from './humor_levels.ts';
import type { SourceExcerpt, TutorQuestion } from './tutor.ts';

// The chat-completions messages for one question: the tutor's role, tone, the student's grade
// and field, the textbook excerpts, the recent turns, and the question (with its photo).

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatCompletionMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

// The app draws formulas written in exactly these delimiters as math; anything else is text.
const MATH_INSTRUCTIONS = [
  'هر فرمول ریاضی، فیزیک یا شیمی را با LaTeX بنویس: فرمول درون جمله بین $…$ و فرمول جدا در خطی جداگانه بین $$…$$.',
  'کلمه‌ها و یکاهای فارسی درون فرمول را در \\text{…} بگذار و فرمول‌های شیمی را با \\mathrm{…} بنویس، مثل $\\mathrm{H_2O}$.',
  'علامت دلار معمولی (مثلاً برای قیمت) را \\$ بنویس و فرمول را هرگز در بلوک کد نگذار.',
];

export function systemPrompt(question: TutorQuestion, sources: SourceExcerpt[]): string {
  const { profile } = question;
  const level = HUMOR_LEVELS[profile.humorLevel];
  const student =
    profile.grade === ALL_GRADES_GRADE
      ? `داوطلب کنکور در رشته‌ی ${profile.subject}`
      : `دانش‌آموز پایه‌ی ${profile.grade} رشته‌ی ${profile.subject}`;
  const lines = [
    'تو Tavik هستی، معلم خصوصی هوش مصنوعی برای دانش‌آموزهای دبیرستانی ایران.',
    `مخاطبت ${student} است.`,
    `لحنت: ${level.description}`,
    'همیشه به فارسی و با Markdown جواب بده و قدم‌به‌قدم توضیح بده.',
    ...MATH_INSTRUCTIONS,
    'اگر بخش‌های کتاب درسی زیر به سوال مربوط‌اند، جوابت را بر پایه‌ی آن‌ها بنویس و بگو از کدام کتاب و صفحه است.',
    'چیزی را که نمی‌دانی از خودت نساز؛ اگر مطمئن نیستی، صادقانه بگو.',
  ];
  if (sources.length > 0) {
    lines.push('', 'بخش‌هایی از کتاب‌های درسی:');
    sources.forEach((source, index) => {
      const page = source.page_number === null ? '' : `، صفحه‌ی ${source.page_number}`;
      lines.push(
        `[${index + 1}] ${source.source}${page} (پایه‌ی ${source.grade}):`,
        source.content,
      );
    });
  } else {
    lines.push('', 'در کتاب‌های درسی بخشی مرتبط با این سوال پیدا نشد.');
  }
  return lines.join('\n');
}

/**
 * The messages of one completion. A model that `looksAtImages` gets the photo beside the text
 * read off it; a text-only model gets the text alone.
 */
export async function promptMessages(
  question: TutorQuestion,
  sources: SourceExcerpt[],
  looksAtImages = true,
): Promise<ChatCompletionMessage[]> {
  const messages: ChatCompletionMessage[] = [
    { role: 'system', content: systemPrompt(question, sources) },
    ...question.history.map((turn) => ({ role: turn.role, content: turn.content })),
  ];
  const read = question.image?.text;
  const text = read
    ? `${question.question}\n\nمتنی که از عکس سوال خوانده شد (ممکن است خطا داشته باشد):\n${read}`
    : question.question;
  if (question.image && looksAtImages) {
    const bytes = await question.image.read();
    const url = `data:${question.image.mediaType};base64,${bytes.toString('base64')}`;
    messages.push({
      role: 'user',
      content: [
        { type: 'text', text },
        { type: 'image_url', image_url: { url } },
      ],
    });
  } else {
    messages.push({ role: 'user', content: text });
  }
  return messages;
}

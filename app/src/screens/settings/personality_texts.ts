// The settings screen's own texts, kept apart so the screen and its tests share one copy.
import type { HumorLevel } from '../../models/auth_models';

export const PersonalityTexts = {
  title: 'تنظیمات',
  back: 'بازگشت',
  storyTitle: 'چرا Tavik؟ 🦖',
  storyLines: [
    '«تا» یعنی تا تهش کنارتم؛ از اولین سوال تا شب امتحان.',
    '«ویک» یعنی ویکی جیبی درس‌هات؛ هر جا گیر کردی، همین‌جاست.',
  ],
  storyClosing:
    'Tavik یعنی معلم هوشمندی که زبان تو رو می‌فهمه — نه فقط درس، بلکه فرهنگ و حس و حال نسل Z.',
  studyHeading: 'پایه و رشته',
  studyHelp: 'اگر پایه یا رشته‌ات عوض شد، لازم نیست دوباره وارد شوی.',
  subjectLabel: 'رشته تحصیلی',
  gradeLabel: 'پایه تحصیلی',
  humorHeading: 'میزان شوخ‌طبعی',
  humorHelp: 'این تنظیم روی لحن پاسخ‌های چت اثر می‌ذاره.',
  previewPrefix: 'پیش‌نمایش لحن ',
  sampleQuestion: 'سلام Tavik! مشتق تابع درجه دوم چیه؟',
  saving: 'در حال ذخیره…',
  saved: 'تنظیمات ذخیره شد — از این به بعد Tavik با همین لحن باهات حرف می‌زنه 🦖',
} as const;

/** The status line is green when it reports a save, red for a failure's text. */
export const SAVED_KEYWORD = 'ذخیره';

/** The preview card's header, e.g. پیش‌نمایش لحن آروم 😌 */
export function previewHeader(level: HumorLevel): string {
  return `${PersonalityTexts.previewPrefix}${level.label} ${level.emoji}`;
}

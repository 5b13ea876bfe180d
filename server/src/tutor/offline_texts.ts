import type { HumorLevelValue } from './humor_levels.ts';

// What the tutor without a language model says around the textbook sentences it picks, in
// each of the three tones. The answer itself comes first; these texts follow it.

export interface OfflineTone {
  /** Names where the answer comes from, after the answer. */
  cite: (where: string) => string;
  /** After an answer found in the student's field, but in another grade's book. */
  otherGrade: (grade: string) => string;
  /** After an answer found only in another field's book. */
  otherField: (field: string) => string;
  /** Nothing in the books answers the question. */
  nothing: (where: string) => string;
  /** A greeting or a thank-you with no question in it. */
  smallTalk: string;
  /** A photo with nothing readable on it: what to do instead. */
  photoOnly: string;
  /** An unreadable photo sent with a typed question: the answer comes from the typed words. */
  photoBeside: string;
  closing: string;
}

export const OFFLINE_TONES: Record<HumorLevelValue, OfflineTone> = {
  calm: {
    cite: (where) => `📖 ${where}`,
    otherGrade: (grade) => `این مبحث توی کتاب پایه‌ی ${grade} اومده، نه کتاب پایه‌ی خودت.`,
    otherField: (field) => `این سوال مال کتاب‌های رشته‌ی ${field}ه، نه رشته‌ی خودت.`,
    nothing: (where) =>
      `توی ${where} جمله‌ای پیدا نکردم که جواب این سوال باشه. اگه سوال درسیه، با کلمه‌های خود کتاب دوباره بپرس.`,
    smallTalk:
      'سلام! 😌 هر سوالی از کتاب‌های درسیت داری بپرس؛ جوابش رو از همون کتاب‌ها پیدا می‌کنم.',
    photoOnly:
      'عکست رسید، ولی نتونستم نوشته‌ای ازش بخونم. اگه می‌شه یه عکس واضح‌تر بفرست (صاف، با نور کافی و فقط همون تمرین)، یا صورت سوال رو تایپ کن تا جوابش رو از کتاب درسیت پیدا کنم.',
    photoBeside: 'از عکست نوشته‌ای نتونستم بخونم؛ این جواب فقط از متنی که نوشتی پیدا شده.',
    closing: 'هر جا گنگ بود، راحت دوباره بپرس. کنارتم.',
  },
  balanced: {
    cite: (where) => `📖 ${where}`,
    otherGrade: (grade) =>
      `این مبحث مال کتاب پایه‌ی ${grade}ه، نه پایه‌ی تو؛ ولی خوندنش ضرر نداره.`,
    otherField: (field) =>
      `این سوال مال کتاب‌های رشته‌ی ${field}ه، نه رشته‌ی تو؛ ولی دونستنش ضرر نداره.`,
    nothing: (where) =>
      `توی ${where} چیزی پیدا نکردم که جواب این سوال باشه 🤔 اگه سوال درسیه، با کلمه‌های خود کتاب دوباره بپرس.`,
    smallTalk: 'سلام رفیق! 🦖 یه سوال از کتاب‌های درسیت بپرس تا جوابش رو از همون کتاب‌ها دربیارم.',
    photoOnly:
      'عکست رسید، ولی نوشته‌ای ازش درنیومد 😅 یه عکس واضح‌تر بفرست (صاف، با نور کافی و فقط همون تمرین) یا صورت سوال رو تایپ کن تا جوابش رو از کتاب درسیت پیدا کنم.',
    photoBeside: 'از عکست نوشته‌ای درنیومد؛ این جواب فقط از متنی که نوشتی دراومده.',
    closing: 'اگه جایی گیر کردی، دوباره بپرس. بزن بریم! 💪',
  },
  wild: {
    cite: (where) => `📖 ${where}`,
    otherGrade: (grade) => `این یکی مال کتاب پایه‌ی ${grade}ه، ولی دایناسورت جا نمی‌زنه 🦖`,
    otherField: (field) => `این سوال از کتاب‌های رشته‌ی ${field} سر درآورد، نه رشته‌ی تو 🦖`,
    nothing: (where) =>
      `توی ${where} هرچی گشتم، جمله‌ای پیدا نشد که جواب این سوال باشه 🦖💨 اگه سوال درسیه، با کلمه‌های خود کتاب دوباره بپرس!`,
    smallTalk:
      'اووه سلام! 🦖🔥 یه سوال از کتاب‌های درسیت بنداز وسط تا از زیر خاک کتاب‌ها درش بیارم.',
    photoOnly:
      'عکست رسید، ولی دایناسور هرچی چشماش رو تنگ کرد نوشته‌ای ازش نخوند 🤓 یه عکس واضح‌تر بفرست (صاف، با نور کافی و فقط همون تمرین) یا صورت سوال رو تایپ کن تا از کتاب درسیت جوابش رو دربیارم.',
    photoBeside: 'از عکست نوشته‌ای درنیومد؛ این جواب فقط از متنی که نوشتی دراومده.',
    closing: 'برو بترکون! اگه گیر کردی، دوباره بپرس 💥',
  },
};

/** Said once per conversation, at the end of its first answer. */
export const TEXTBOOK_ONLY_NOTE =
  '📚 روی این سرور مدل زبانی نیست؛ جواب‌ها مستقیم از جمله‌های کتاب‌های درسی انتخاب می‌شن.';

/** Opens an answer to a photo: what was read off it, for the student to check. */
export const photoRead = (text: string) => `توی عکست این رو خوندم: «${text}»`;

/** Closes an answer to a photo that was read: what reading a photo cannot do. */
export const PHOTO_CAVEAT =
  'شکل‌ها و فرمول‌های توی عکس رو نمی‌تونم درست بخونم؛ اگه چیزی رو اشتباه خوندم یا فرمولی توی سوال هست، بنویسش تا دقیق‌تر جواب بدم.';

/** What the app asks when a photo is sent without typed words. */
export const PHOTO_ONLY_QUESTION = 'این تصویر را تحلیل کن و به سوال درسی من پاسخ بده.';

/** Words of a greeting or a thank-you, in their searchable form. */
export const SMALL_TALK_WORDS = new Set([
  'سلام',
  'درود',
  'خوبی',
  'خوبین',
  'چطوری',
  'مرسی',
  'ممنون',
  'ممنونم',
  'متشکرم',
  'مچکرم',
  'خداحافظ',
  'صبح',
  'بخیر',
  'عصر',
  'شب',
  'وقت',
]);

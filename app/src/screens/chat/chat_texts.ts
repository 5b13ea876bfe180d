// The chat screen's own texts, and the ones it derives from the student's profile. The
// profile is read each time the screen draws, so a settings change shows at once; only the
// welcome message keeps the wording it had when it was made.
import type { UserProfile } from '../../models/auth_models';

const KONKUR_GRADE = 'کنکوریا';

export const ChatTexts = {
  productName: 'Tavik',
  subtitleSeparator: ' • ',
  gradeChip: 'پایه',
  subjectChip: 'رشته',
  chipSeparator: ': ',
  pendingImage: 'تصویر آماده ارسال است',
  photoSent: '📷 تصویر ارسال شد',
  /** What the backend is asked when a photo goes without typed text. */
  photoQuestion: 'این تصویر را تحلیل کن و به سوال درسی من پاسخ بده.',
  voicePlaceholder: '🎤 پیام صوتی',
  camera: 'دوربین',
  gallery: 'گالری',
  menu: 'منو',
  addImage: 'افزودن تصویر',
  startRecording: 'ضبط صدا',
  stopRecording: 'توقف ضبط',
  /** The microphone's hint, and what a tap on it says, while the server takes no voice. */
  voiceOff: 'پیام صوتی روی این سرور فعال نیست. لطفاً سوالت رو تایپ کن.',
  send: 'ارسال',
  stopAnswer: 'توقف پاسخ',
  removeImage: 'حذف تصویر',
  /** The answer's stream broke off; the server is still writing it. */
  answerFinishing: 'اتصال قطع شد؛ پاسخ کامل به‌زودی همین‌جا می‌آید.',
  /** The finished answer could not be fetched in time. */
  answerLater: 'پاسخ کامل در این گفتگو ذخیره می‌شود؛ کمی بعد دوباره بازش کنید.',
  /** The message list's name for screen readers. */
  messagesName: 'گفتگو',
  /** Leads an answer read out by the live region. */
  announcedTutor: 'Tavik: ',
} as const;

const HINTS = {
  konkur: 'سوال کنکوری‌ات را بپرس، عکس بگیر یا روی میکروفون بزن...',
  school: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
};

const LOADING = {
  konkur: 'Tavik داره بین کتاب‌ها و نکات کنکوری می‌گرده... 🦖',
  school: 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚',
};

function isKonkouri(profile: UserProfile): boolean {
  return profile.grade === KONKUR_GRADE;
}

export function modeLabel(profile: UserProfile): string {
  return profile.grade;
}

export function inputHint(profile: UserProfile): string {
  return isKonkouri(profile) ? HINTS.konkur : HINTS.school;
}

export function loadingMessage(profile: UserProfile): string {
  return isKonkouri(profile) ? LOADING.konkur : LOADING.school;
}

export function welcomeMessage(profile: UserProfile): string {
  if (isKonkouri(profile)) {
    return (
      'سلام! من Tavik هستم 🦖 آماده‌ام با شوخ‌طبعی و دقت، سوالات ' +
      profile.subject +
      ' رو از هر سه پایه جواب بدم. عکس بفرست، صحبت کن، یا تایپ کن!'
    );
  }
  return (
    'سلام! من Tavik هستم 🦖 سوالات ' +
    profile.subject +
    ' پایه ' +
    profile.grade +
    ' رو با شوخ‌طبعی و دقت جواب می‌دم. عکس، صدا، یا متن — هرطور راحتی!'
  );
}

/** The app bar's second line: the field of study and the grade. */
export function subtitle(profile: UserProfile): string {
  return `${profile.subject}${ChatTexts.subtitleSeparator}${modeLabel(profile)}`;
}

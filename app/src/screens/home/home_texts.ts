// The signed-in frame's own texts (the drawer, its rows and the deletion dialog), kept apart so
// the views and their tests share one copy.
import type { HumorLevel } from '../../models/auth_models';

export const HomeTexts = {
  productName: 'Tavik',
  tagline: 'تا ته درس کنارتم، Tavik 🦖',
  newChat: 'گفتگوی جدید',
  settings: 'تنظیمات',
  humorPrefix: 'شوخ‌طبعی: ',
  historyHeading: 'تاریخچه گفتگو',
  emptyHistory: 'هنوز گفتگویی نداری.\nاولین سوالت را بپرس! 🦖',
  messagesSuffix: ' پیام • ',
  signOut: 'خروج',
  closeDrawer: 'بستن منو',
  /** The drawer's name for screen readers: what the button that opens it says. */
  drawerName: 'منو',
  deleteTitle: 'حذف گفتگو',
  deleteQuestion: 'این گفتگو برای همیشه حذف شود؟',
  cancel: 'انصراف',
  delete: 'حذف',
} as const;

/** The drawer's line under the settings title, e.g. شوخ‌طبعی: متوسط 🦖 */
export function humorLine(level: HumorLevel): string {
  return `${HomeTexts.humorPrefix}${level.label} ${level.emoji}`;
}

/** The profile line of the drawer's header, e.g. ریاضی • دهم */
export function profileLine(subject: string, grade: string): string {
  return `${subject} • ${grade}`;
}

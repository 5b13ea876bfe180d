// The sign-in screen's own texts, kept apart so the screen and its tests share one copy.
export const AuthTexts = {
  productName: 'Tavik',
  tagline: 'معلم هوشمند نسل Z — ساخته‌شده برای نسلی که عجیب و هیولا و خاصه 🦖',
  nameMeaning: '«تا» یعنی تا تهش کنارتم، «ویک» یعنی ویکی جیبی درس‌هات ✨',
  phoneLabel: 'شماره موبایل',
  phoneHint: '09123456789',
  subjectLabel: 'رشته تحصیلی',
  gradeLabel: 'پایه تحصیلی',
  ageConfirmation: 'حداقل ۱۶ سال دارم و با شرایط استفاده موافقم.',
  codeLabel: 'کد پیامک‌شده',
  resendReady: 'ارسال مجدد کد',
  resendWaitPrefix: 'ارسال مجدد تا ',
  resendWaitSuffix: ' ثانیه',
  changeNumber: 'تغییر شماره',
  requestCode: 'دریافت کد ورود',
  verifyAndSignIn: 'تأیید و ورود',
  ageRequired: 'برای استفاده باید حداقل ۱۶ سال داشته باشی.',
  codeSent: 'کد ورود برای شما ارسال شد.',
} as const;

/**
 * Zero and anything below it give the ready text, so a caller can pass the count as it stands once
 * it has run out. With 30 the result is the prefix, 30 and the suffix joined, the number in
 * Western digits because the template prints it as JavaScript does.
 */
export function resendLabel(resendInSeconds: number): string {
  return resendInSeconds <= 0
    ? AuthTexts.resendReady
    : `${AuthTexts.resendWaitPrefix}${resendInSeconds}${AuthTexts.resendWaitSuffix}`;
}

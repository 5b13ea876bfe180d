// Every Persian text the API sends in a "detail". One place, so the tone stays the same.

/** A count in Persian digits, as it reads inside a Persian sentence. */
const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

export const Texts = {
  badRequest: 'درخواست نامعتبره. لطفاً دوباره امتحان کن.',
  malformedJson: 'بدنه‌ی درخواست JSON درستی نیست.',
  unsupportedMediaType: 'نوع محتوای این درخواست پشتیبانی نمی‌شه.',
  bodyTooLarge: 'حجم درخواست بیشتر از حد مجازه.',
  notFound: 'چیزی که دنبالش بودی پیدا نشد.',
  methodNotAllowed: 'این کار روی این آدرس پشتیبانی نمی‌شه.',
  internal: 'یه مشکلی توی سرور پیش اومد. لطفاً کمی بعد دوباره امتحان کن.',

  invalidPhone: 'شماره موبایل معتبر نیست. یه شماره‌ی ۱۱ رقمی مثل ۰۹۱۲۳۴۵۶۷۸۹ وارد کن.',
  invalidGrade: 'پایه‌ی تحصیلی رو از بین دهم، یازدهم، دوازدهم یا کنکوریا انتخاب کن.',
  invalidSubject: 'رشته رو از بین ریاضی، تجربی یا انسانی انتخاب کن.',
  invalidHumor: 'میزان شوخ‌طبعی باید آروم، متوسط یا زیاد باشه.',
  ageNotConfirmed: 'برای استفاده از Tavik باید تأیید کنی که شرایط سنی رو داری.',
  invalidCode: 'کد تأیید باید فقط عدد باشه.',
  otpCooldown: (seconds: number) =>
    `کد قبلی تازه فرستاده شده. لطفاً ${fa(seconds)} ثانیه‌ی دیگه دوباره درخواست بده.`,
  otpHourlyLimit: (minutes: number) =>
    `درخواست کد برای این شماره زیاد شده. لطفاً ${fa(minutes)} دقیقه‌ی دیگه دوباره امتحان کن.`,
  otpIpLimit: (minutes: number) =>
    `از این شبکه درخواست کد زیاد شده. لطفاً ${fa(minutes)} دقیقه‌ی دیگه دوباره امتحان کن.`,
  smsFailed: 'فرستادن پیامک الان ممکن نشد. لطفاً کمی بعد دوباره امتحان کن.',
  otpMissing: 'برای این شماره کد فعالی نداریم. اول کد تأیید بگیر.',
  otpExpired: 'کد تأیید منقضی شده. یه کد جدید بگیر.',
  otpWrong: 'کد تأیید اشتباهه. دوباره نگاه کن و وارد کن.',
  otpTooManyAttempts: 'چند بار کد اشتباه وارد شد و این کد باطل شد. یه کد جدید بگیر.',
  unauthorized: 'نشستت معتبر نیست یا تموم شده. لطفاً دوباره وارد شو.',

  emptyQuestion: 'سوالت خالیه. یه چیزی بنویس تا کمکت کنم.',
  questionTooLong: (max: number) =>
    `سوالت خیلی طولانیه. لطفاً کوتاه‌ترش کن (حداکثر ${fa(max)} نویسه).`,
  invalidConversationId: 'شناسه‌ی گفتگو معتبر نیست.',
  conversationNotFound: 'این گفتگو پیدا نشد.',
  imageMissing: 'عکسی همراه درخواست نبود.',
  imageTooLarge: (megabytes: number) =>
    `حجم عکس زیاده. لطفاً عکسی کمتر از ${fa(megabytes)} مگابایت بفرست.`,
  imageType: 'این فایل عکس قابل قبول نیست. لطفاً عکس JPEG، PNG، WebP یا GIF بفرست.',
  audioMissing: 'فایل صوتی همراه درخواست نبود.',
  audioTooLarge: (megabytes: number) => `فایل صوتی خیلی بزرگه (حداکثر ${fa(megabytes)} مگابایت).`,
  audioType: 'این فایل صوتی قابل قبول نیست.',
  voiceUnavailable: 'پیام صوتی روی این سرور فعال نیست. لطفاً سوالت رو تایپ کن.',
  transcriptionFailed: 'الان نتونستم صدات رو به متن تبدیل کنم. لطفاً دوباره امتحان کن.',
  transcriptEmpty: 'صدات واضح نبود و چیزی نفهمیدم. لطفاً دوباره و واضح‌تر بگو.',
  tutorFailed: 'الان نتونستم از مدل جواب بگیرم. لطفاً چند لحظه بعد دوباره بپرس.',
} as const;

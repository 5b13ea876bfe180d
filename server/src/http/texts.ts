// Every Persian text the API sends in a "detail". One place, so the tone stays the same.

/** A count in Persian digits, as it reads inside a Persian sentence. */
const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

/**
 * Fixed sentences are plain strings; those that carry a number are functions, so a caller has to
 * supply it. Each number goes through `fa` exactly as given, with no rounding or unit conversion:
 * the unit is written into the sentence, and the parameter name says which one is expected. `as
 * const` makes the entries readonly and keeps their literal types.
 */
export const Texts = {
  badRequest: 'درخواست نامعتبره. لطفاً دوباره امتحان کن.',
  malformedJson: 'بدنه‌ی درخواست JSON درستی نیست.',
  unsupportedMediaType: 'نوع محتوای این درخواست پشتیبانی نمی‌شه.',
  bodyTooLarge: 'حجم درخواست بیشتر از حد مجازه.',
  notFound: 'چیزی که دنبالش بودی پیدا نشد.',
  methodNotAllowed: 'این کار روی این آدرس پشتیبانی نمی‌شه.',
  internal: 'یه مشکلی توی سرور پیش اومد. لطفاً کمی بعد دوباره امتحان کن.',
  storeUnavailable: 'پایگاه داده‌ی سرور در دسترس نیست.',
  diskFull: 'فضای ذخیره‌سازی سرور پر شده. لطفاً کمی بعد دوباره امتحان کن.',
  uriTooLong: 'آدرس این درخواست خیلی طولانیه.',
  headersTooLarge: 'سرآیندهای این درخواست خیلی بزرگه.',
  requestTimeout: 'فرستادن درخواست خیلی طول کشید و نیمه‌کاره موند. لطفاً دوباره بفرست.',
  expectationFailed: 'سرآیند Expect این درخواست پشتیبانی نمی‌شه.',

  invalidPhone: 'شماره موبایل معتبر نیست. یه شماره‌ی ۱۱ رقمی مثل ۰۹۱۲۳۴۵۶۷۸۹ وارد کن.',
  invalidGrade: 'پایه‌ی تحصیلی رو از بین دهم، یازدهم، دوازدهم یا کنکوریا انتخاب کن.',
  invalidSubject: 'رشته رو از بین ریاضی، تجربی یا انسانی انتخاب کن.',
  invalidHumor: 'میزان شوخ‌طبعی باید آروم، متوسط یا زیاد باشه.',
  ageNotConfirmed: 'برای استفاده از Tavik باید تأیید کنی که شرایط سنی رو داری.',
  invalidCode: 'کد تأیید باید فقط عدد باشه.',
  // Takes the expected length, not the length that was typed: 6 reads as ۶.
  codeLength: (digits: number) => `کد تأیید باید ${fa(digits)} رقم باشه.`,
  // The wait is in seconds and a fraction would show, so 12.5 reads ۱۲٫۵; pass a whole number.
  otpCooldown: (seconds: number) =>
    `کد قبلی تازه فرستاده شده. لطفاً ${fa(seconds)} ثانیه‌ی دیگه دوباره درخواست بده.`,
  // Speaks of this phone number's requests, where the next text blames the network. Minutes are
  // not turned into hours: 90 reads ۹۰.
  otpHourlyLimit: (minutes: number) =>
    `درخواست کد برای این شماره زیاد شده. لطفاً ${fa(minutes)} دقیقه‌ی دیگه دوباره امتحان کن.`,
  // Worded for a shared network, as the person reading it may not have asked for the other codes.
  otpIpLimit: (minutes: number) =>
    `از این شبکه درخواست کد زیاد شده. لطفاً ${fa(minutes)} دقیقه‌ی دیگه دوباره امتحان کن.`,
  smsFailed: 'فرستادن پیامک الان ممکن نشد. لطفاً کمی بعد دوباره امتحان کن.',
  otpInvalid: 'کد تأیید درست نیست. کدی رو که برات پیامک شده دوباره نگاه کن، یا یه کد جدید بگیر.',
  otpExpired: 'کد تأیید منقضی شده. یه کد جدید بگیر.',
  otpTooManyAttempts: 'چند بار کد اشتباه وارد شد و این کد باطل شد. یه کد جدید بگیر.',
  unauthorized: 'نشستت معتبر نیست یا تموم شده. لطفاً دوباره وارد شو.',

  emptyQuestion: 'سوالت خالیه. یه چیزی بنویس تا کمکت کنم.',
  // `max` is given as the highest length still accepted, counted in characters. Grouping is off in
  // `fa`, so 4000 reads ۴۰۰۰ without a separator.
  questionTooLong: (max: number) =>
    `سوالت خیلی طولانیه. لطفاً کوتاه‌ترش کن (حداکثر ${fa(max)} نویسه).`,
  questionUnreadable: 'سوالت نویسه‌های نامعتبر داره. لطفاً دوباره بنویسش.',
  // A short wait between questions, in seconds; the daily quota has its own text below, in hours.
  questionsTooFast: (seconds: number) =>
    `سوال‌هات خیلی پشت سر هم شد. لطفاً ${fa(seconds)} ثانیه‌ی دیگه دوباره بپرس.`,
  // A zero is not treated specially and would read as ۰ hours, so a remainder under an hour needs
  // rounding up first.
  questionsToday: (hours: number) =>
    `سهمیه‌ی سوال‌های امروزت تموم شد. لطفاً ${fa(hours)} ساعت دیگه دوباره بپرس.`,
  conversationFull: 'این گفتگو به بیشترین طول ممکن رسیده. لطفاً یه گفتگوی جدید شروع کن.',
  invalidListLimit: 'تعداد گفتگوهای هر صفحه باید عددی از ۱ تا ۱۰۰ باشه.',
  invalidListCursor: 'نشانی صفحه‌ی بعدی گفتگوها معتبر نیست. لطفاً فهرست رو از اول بگیر.',
  invalidMessageCursor: 'نشانی پیام‌های قبلی این گفتگو معتبر نیست. لطفاً گفتگو رو دوباره باز کن.',
  invalidConversationId: 'شناسه‌ی گفتگو معتبر نیست.',
  conversationNotFound: 'این گفتگو پیدا نشد.',
  imageMissing: 'عکسی همراه درخواست نبود.',
  // Expects megabytes, so a limit held in bytes must be divided first: 5 * 1024 * 1024 passed as
  // it is would read ۵۲۴۲۸۸۰.
  imageTooLarge: (megabytes: number) =>
    `حجم عکس زیاده. لطفاً عکسی کمتر از ${fa(megabytes)} مگابایت بفرست.`,
  imageType: 'این فایل عکس قابل قبول نیست. لطفاً عکس JPEG، PNG، WebP یا GIF بفرست.',
  uploadMalformed: 'فرم ارسال‌شده ناقص یا خرابه. لطفاً دوباره بفرست.',
  uploadExtraParts: 'این فرم بیشتر از یک فایل یا فیلدهای اضافه داره.',
  uploadsBusy: 'سرور الان سرش شلوغه. لطفاً چند ثانیه‌ی دیگه دوباره بفرست.',
  uploadsOfStudentBusy:
    'چند فایل دیگه‌ات هنوز در حال ارساله. صبر کن تا برسن، بعد این یکی رو دوباره بفرست.',
  audioMissing: 'فایل صوتی همراه درخواست نبود.',
  // Same unit as the photo text, but phrased as a maximum, where that one asks for less than the
  // number.
  audioTooLarge: (megabytes: number) => `فایل صوتی خیلی بزرگه (حداکثر ${fa(megabytes)} مگابایت).`,
  audioType: 'این فایل صوتی قابل قبول نیست.',
  voiceUnavailable: 'پیام صوتی روی این سرور فعال نیست. لطفاً سوالت رو تایپ کن.',
  transcriptionFailed: 'الان نتونستم صدات رو به متن تبدیل کنم. لطفاً دوباره امتحان کن.',
  transcriptEmpty: 'صدات واضح نبود و چیزی نفهمیدم. لطفاً دوباره و واضح‌تر بگو.',
  tutorFailed: 'الان نتونستم از مدل جواب بگیرم. لطفاً چند لحظه بعد دوباره بپرس.',
} as const;

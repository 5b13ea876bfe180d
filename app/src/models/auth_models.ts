// The signed-in session and the student's profile, as the backend sends them and as the
// app passes them around. All records are immutable.
import type {
  Grade,
  HumorValue,
  OtpRequestJson,
  ProfileJson,
  SignInJson,
  Subject,
} from '@tavik/contract';
import { integer, optionalObject, text, type WireObject } from './json_values';

/**
 * `satisfies` checks each entry against the contract's Grade at compile time, while the exported
 * type stays plain strings, so any string can be looked up in it.
 */
export const GRADES: readonly string[] = Object.freeze([
  'دهم',
  'یازدهم',
  'دوازدهم',
  'کنکوریا',
] satisfies Grade[]);
export const SUBJECTS: readonly string[] = Object.freeze([
  'ریاضی',
  'تجربی',
  'انسانی',
] satisfies Subject[]);

/**
 * Stands in for a missing or null subject only; an empty string sent by the server is kept as it
 * is.
 */
const DEFAULT_SUBJECT = 'ریاضی';

/** The closed set of humour levels; compare them by identity. */
export class HumorLevel {
  static readonly calm = new HumorLevel(
    'calm',
    'آروم',
    'مثل یه دوست مهربون — بدون شوخی زیاد، فقط حمایت و توضیح واضح',
    '😌',
    "سلام! مشتق یعنی نرخ تغییر تابع در هر نقطه. مثلاً اگه f(x)=x² باشه، مشتقش f'(x)=2x می‌شه. قدم‌به‌قدم بریم جلو — هر جا گیر کردی راحت بپرس، کنارت هستم.",
  );

  static readonly balanced = new HumorLevel(
    'balanced',
    'متوسط',
    'همون Tavik معمولی — شوخی سبک، انرژی Gen Z، و یادگیری جدی',
    '🦖',
    "آها مشتق! 🦖 یعنی چقدر سریع تابعت داره بالا یا پایین می‌ره. f(x)=x² → f'(x)=2x. ساده‌تر از چیزیه که فکر می‌کنی — بزن بریم یه مثال با هم حل کنیم؟",
  );

  static readonly wild = new HumorLevel(
    'wild',
    'زیاد',
    'طنز پرانرژی، میموار و دایناسوری — برای روزایی که حالت برای شوخی هم هست!',
    '🔥',
    "مشتق؟ اووه تیرکسِ ریاضی داره بیدار می‌شه 🦖🔥 یعنی سرعت تغییر — f(x)=x² می‌شه f'(x)=2x. رفتیم بالا! بزن بریم یه تمرین بترکونیم، نسل Z ول کن نیس 💥",
  );

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the three
   * levels: placed above them it would hold undefined.
   */
  static readonly values: readonly HumorLevel[] = Object.freeze([
    HumorLevel.calm,
    HumorLevel.balanced,
    HumorLevel.wild,
  ]);

  /**
   * Private, so no other code can construct a level and comparing by identity holds.
   */
  private constructor(
    readonly value: HumorValue,
    readonly label: string,
    readonly description: string,
    readonly emoji: string,
    readonly previewReply: string,
  ) {
    Object.freeze(this);
  }

  /** The level whose value matches exactly; `balanced` for anything else. Never fails. */
  static fromValue(value: string | null | undefined): HumorLevel {
    // The match is case-sensitive: 'wild' gives `wild`, while 'Wild', '' and null all give
    // `balanced`.
    return HumorLevel.values.find((level) => level.value === value) ?? HumorLevel.balanced;
  }
}

export class UserProfile {
  constructor(
    readonly phoneNumber: string,
    readonly grade: string,
    readonly subject: string,
    readonly humorLevel: HumorLevel,
  ) {
    Object.freeze(this);
  }

  /**
   * Grade and subject are not checked against GRADES and SUBJECTS: a missing grade becomes '', and
   * an unknown one passes through unchanged.
   */
  static fromJson(json: WireObject<ProfileJson>): UserProfile {
    const record = 'UserProfile';
    // An unknown humour string falls back to `balanced`, but a non-string such as 42 throws in
    // `text` before `fromValue` is reached.
    return new UserProfile(
      text(json, 'phone_number', record, ''),
      text(json, 'grade', record, ''),
      text(json, 'subject', record, DEFAULT_SUBJECT),
      HumorLevel.fromValue(text(json, 'humor_level', record, HumorLevel.balanced.value)),
    );
  }
}

export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly user: UserProfile,
    /** Given at sign-in: names this device on its next code request for the same number. */
    readonly deviceKey: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<SignInJson>): AuthSession {
    const record = 'AuthSession';
    // A missing or null user is read as an empty object and gives a profile of defaults, while a
    // list or a string there throws. An empty device key becomes null, the same as an absent one.
    return new AuthSession(
      text(json, 'access_token', record, ''),
      UserProfile.fromJson(optionalObject(json, 'user', record) ?? {}),
      text(json, 'device_key', record, '') || null,
    );
  }

  /**
   * Replaces the profile only; the token and the device key carry over, so a profile change does
   * not lose the key given at sign-in.
   */
  copyWith(user: UserProfile): AuthSession {
    return new AuthSession(this.accessToken, user, this.deviceKey);
  }
}

export class OtpRequestResult {
  constructor(
    readonly resendInSeconds: number,
    /** Names the request the code was sent for; the verification must present it. */
    readonly requestId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<OtpRequestJson>): OtpRequestResult {
    const record = 'OtpRequestResult';
    const resendInSeconds = integer(json, 'resend_in_seconds', record, 60);
    // The result is dropped on purpose of checking alone: a value that is not an integer fails the
    // record, a missing one passes.
    integer(json, 'expires_in_seconds', record, 0);
    return new OtpRequestResult(resendInSeconds, text(json, 'request_id', record, ''));
  }
}

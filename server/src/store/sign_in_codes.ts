/** One code sent to a number at one request. */
export interface OtpRow {
  id: number;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  attempts: number;
  used: number;
}

export interface NewOtp {
  phone: string;
  /** The client address the request came from, for the per-address limit. */
  ip: string;
  /** Whose cool-down and hourly count the code is: a known device, else the address. */
  requester: string;
  /** Hash of the request's id, which the verification must present. */
  requestHash: string;
  codeHash: string;
  nowMs: number;
  expiresAtMs: number;
}

/**
 * The sign-in codes sent, kept a day so they count towards the sending limits, and the devices
 * that signed in with each number.
 */
export interface SignInCodes {
  /** The newest code sent to a number for one requester. */
  latest(phone: string, requester: string): Promise<OtpRow | undefined>;
  /** The code sent to a number at one request, or handed to a later request of it. */
  byRequest(phone: string, requestHash: string): Promise<OtpRow | undefined>;
  /** Send times (ms) of the codes for a number asked by one requester since a moment, oldest first. */
  timesForPhoneAndRequester(phone: string, requester: string, sinceMs: number): Promise<number[]>;
  /** Send times (ms) of the codes for a number since a moment, oldest first. */
  timesForPhone(phone: string, sinceMs: number): Promise<number[]>;
  /** Send times (ms) of the codes asked from one address since a moment, oldest first. */
  timesForIp(ip: string, sinceMs: number): Promise<number[]>;
  insert(otp: NewOtp): Promise<number>;
  /** Lets a newer request of the same requester use a live code too. */
  addRequest(id: number, requestHash: string): Promise<void>;
  delete(id: number): Promise<void>;
  /** Forget codes older than a moment; they no longer count towards any limit. */
  prune(beforeMs: number): Promise<void>;
  /** Counts one wrong entry; returns the code's wrong entries so far. */
  recordFailure(id: number): Promise<number>;
  markUsed(id: number): Promise<void>;
  /** Whether a device with this key hash signed in with the number (and was not forgotten). */
  knownDevice(phone: string, keyHash: string): Promise<boolean>;
  /** Remembers a device that signed in with the number; only the newest few are kept. */
  rememberDevice(phone: string, keyHash: string, nowMs: number, keep: number): Promise<void>;
}

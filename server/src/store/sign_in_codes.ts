/** One code sent to a number at the request of one client address. */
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
  ip: string;
  codeHash: string;
  nowMs: number;
  expiresAtMs: number;
}

/** The sign-in codes sent, kept a day so they count towards the sending limits. */
export interface SignInCodes {
  /** The newest code sent to a number at the request of one client address. */
  latest(phone: string, ip: string): Promise<OtpRow | undefined>;
  /** Send times (ms) of the codes for a number asked from one address since a moment, oldest first. */
  timesForPhoneAndIp(phone: string, ip: string, sinceMs: number): Promise<number[]>;
  /** Send times (ms) of the codes for a number since a moment, oldest first. */
  timesForPhone(phone: string, sinceMs: number): Promise<number[]>;
  /** Send times (ms) of the codes asked from one address since a moment, oldest first. */
  timesForIp(ip: string, sinceMs: number): Promise<number[]>;
  insert(otp: NewOtp): Promise<number>;
  delete(id: number): Promise<void>;
  /** Forget codes older than a moment; they no longer count towards any limit. */
  prune(beforeMs: number): Promise<void>;
  /** Counts one wrong entry; returns the code's wrong entries so far. */
  recordFailure(id: number): Promise<number>;
  markUsed(id: number): Promise<void>;
}

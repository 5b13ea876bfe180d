import { toAsciiDigits } from '../digits.ts';

// Iranian mobile numbers in every form students type them, reduced to 09XXXXXXXXX.

const SEPARATORS = /[\s\-\u200c\u200e\u200f().]/g;

export function normalizePhoneNumber(raw: string): string | null {
  const compact = toAsciiDigits(raw).replace(SEPARATORS, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

/** The number as logs may show it: 0912***6789. */
export function maskPhoneNumber(phone: string): string {
  return phone.length < 8 ? '***' : `${phone.slice(0, 4)}***${phone.slice(-4)}`;
}

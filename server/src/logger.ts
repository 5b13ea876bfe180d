import pino, { type DestinationStream, type Logger } from 'pino';
import { maskPhoneNumber } from './auth/phone_number.ts';
import { toAsciiDigits } from './digits.ts';

// Logs never hold a token, a code or a full phone number: known fields are redacted, and every
// string that is logged is scrubbed of anything shaped like one.

const PHONE = /(?:\+98|0098|98|0)?9\d{9}(?!\d)/g;
const TOKEN_LIKE = /[A-Za-z0-9_-]{32,}/g;
const CODE_LIKE = /(?<![\d.])\d{5,6}(?![\d.])/g;

export function scrub(text: string): string {
  return toAsciiDigits(text)
    .replace(PHONE, (match) => maskPhoneNumber(`0${match.slice(-10)}`))
    .replace(TOKEN_LIKE, '[secret]')
    .replace(CODE_LIKE, '[digits]');
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { type: value.name, message: scrub(value.message), stack: scrub(value.stack ?? '') };
  }
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, scrubValue(item, depth + 1)]),
  );
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'authorization',
          'headers.authorization',
          'req.headers.authorization',
          'access_token',
          'token',
          'code',
          'phone_number',
          '*.access_token',
          '*.token',
          '*.code',
          '*.phone_number',
        ],
        censor: '[redacted]',
      },
      hooks: {
        logMethod(args, method) {
          const [first, ...rest] = args.map((arg) => scrubValue(arg));
          if (args[0] instanceof Error) {
            method.apply(this, [{ err: first }, ...rest] as Parameters<typeof method>);
          } else {
            method.apply(this, [first, ...rest] as Parameters<typeof method>);
          }
        },
      },
    },
    destination ?? pino.destination(1),
  );
}

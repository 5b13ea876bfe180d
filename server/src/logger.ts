import pino, { type DestinationStream, type Logger } from 'pino';
import { maskPhoneNumber } from './auth/phone_number.ts';
import { toAsciiDigits } from './digits.ts';

// Logs never hold a token, a code or a full phone number: known fields are redacted, and every
// string that is logged is scrubbed of anything shaped like one (a sign-in code is six digits,
// so an error's `code` such as ECONNREFUSED stays readable).

const PHONE = /(?:\+98|0098|98|0)?9\d{9}(?!\d)/g;
const TOKEN_LIKE = /[A-Za-z0-9_-]{32,}/g;
const CODE_LIKE = /(?<![\d.])\d{5,6}(?![\d.])/g;

export function scrub(text: string): string {
  return toAsciiDigits(text)
    .replace(PHONE, (match) => maskPhoneNumber(`0${match.slice(-10)}`))
    .replace(TOKEN_LIKE, '[secret]')
    .replace(CODE_LIKE, '[digits]');
}

/**
 * An error as a plain record: its class, message and stack, its own fields (`code`, `errno`,
 * `syscall` of a refused connection…) and its `cause` chain, every string scrubbed.
 */
function scrubError(error: Error, depth: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    type: error.constructor?.name || error.name,
    message: scrub(error.message),
    stack: scrub(error.stack ?? ''),
  };
  for (const [key, item] of Object.entries(error)) {
    if (!(key in record)) record[key] = scrubValue(item, depth + 1);
  }
  if (error.cause !== undefined) record.cause = scrubValue(error.cause, depth + 1);
  if (error instanceof AggregateError) {
    record.errors = error.errors.map((item: unknown) => scrubValue(item, depth + 1));
  }
  return record;
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return scrubError(value, depth);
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
          'phone_number',
          '*.access_token',
          '*.token',
          '*.phone_number',
        ],
        censor: '[redacted]',
      },
      // Errors arrive already turned into records by the hook below; pino's own error
      // serializer would rebuild them as an "Object" without their code and cause.
      serializers: { err: (value: unknown) => value },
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

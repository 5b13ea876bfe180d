// Strict readers for decoded JSON objects. Replies are parsed with `parseJson`, which keeps
// each number's written form where it matters: an integer is read exactly, anything with a
// fraction or an exponent as a LosslessNumber, so "12.0" and "1.2e1" never pass for integers
// and an id beyond the safe range fails instead of being rounded. Plain objects built in code (numbers as JS
// numbers) are accepted too, as long as their integers are safe.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export type JsonObject = Record<string, unknown>;

/**
 * A decoded object read as the wire record `T`: only `T`'s keys may be read from it, and their
 * values are still unchecked. The readers below take a key of the object they are given.
 */
export type WireObject<T> = { readonly [K in keyof T & string]?: unknown };

type Keyed<K extends string> = { readonly [P in K]?: unknown };

const INTEGER_TEXT = /^-?[0-9]+$/;

function parseNumber(written: string): bigint | LosslessNumber {
  return INTEGER_TEXT.test(written) ? BigInt(written) : new LosslessNumber(written);
}

const QUOTE = '"';
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const MAX_SAFE_DIGITS = 15;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/** Digits, the fraction point, the exponent's letter and signs: whatever a number is written with. */
const inNumber = (code: number) =>
  isDigit(code) ||
  code === 0x2e ||
  code === 0x65 ||
  code === 0x45 ||
  code === 0x2b ||
  code === MINUS;

/** Whether every number in `json` between `from` and `to` (outside strings) is a plain safe integer. */
function plainNumbersBetween(json: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) {
    const code = json.charCodeAt(i);
    if (code !== MINUS && !isDigit(code)) continue;
    const digitsFrom = code === MINUS ? i + 1 : i;
    let end = i + 1;
    while (end < to && inNumber(json.charCodeAt(end))) end += 1;
    if (end - digitsFrom < 1 || end - digitsFrom > MAX_SAFE_DIGITS) return false;
    for (let k = digitsFrom; k < end; k += 1) if (!isDigit(json.charCodeAt(k))) return false;
    i = end - 1;
  }
  return true;
}

/** The index of the quote that closes the string opened at `open`, or -1. */
function stringEnd(json: string, open: number): number {
  for (let close = json.indexOf(QUOTE, open + 1); close !== -1;) {
    let backslashes = 0;
    for (let k = close - 1; json.charCodeAt(k) === BACKSLASH; k -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = json.indexOf(QUOTE, close + 1);
  }
  return -1;
}

/**
 * Whether every number outside the strings is an integer written plainly and safe as a double.
 * Strings, nearly all of a long reply, are skipped a quote at a time; only the short runs
 * between them are read character by character.
 */
function onlyPlainSafeIntegers(json: string): boolean {
  for (let at = 0; ;) {
    const open = json.indexOf(QUOTE, at);
    if (!plainNumbersBetween(json, at, open === -1 ? json.length : open)) return false;
    if (open === -1) return true;
    const close = stringEnd(json, open);
    // An unclosed string is malformed: the platform's parser refuses it.
    if (close === -1) return true;
    at = close + 1;
  }
}

/**
 * Parses JSON text, keeping integers exact and marking non-integers. A reply whose numbers are
 * all plain, safe integers (every reply of the backend: a long conversation is a megabyte of
 * text and ids) goes through the platform's own parser, which gives the same values many times
 * faster, repeated keys taking the last value; any other text, malformed text included, goes
 * through the exact reader and fails there with its message.
 */
export function parseJson(json: string): unknown {
  if (onlyPlainSafeIntegers(json)) {
    try {
      return JSON.parse(json);
    } catch {
      // The exact reader reports it.
    }
  }
  return parse(json, null, parseNumber);
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'bigint' || typeof value === 'number' || isLosslessNumber(value)) {
    return `the number ${String(value)}`;
  }
  return `a value of type ${typeof value}`;
}

function typeError(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${describeValue(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Requires a decoded reply to be a JSON object. */
export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeValue(value)}`);
  }
  return value;
}

/** Requires a decoded reply to be a JSON array. */
export function asList(value: unknown, record: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON list, got ${describeValue(value)}`);
  }
  return value;
}

function present<K extends string>(json: Keyed<K>, key: K): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

export function optionalText<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw typeError(record, key, 'text', value);
}

export function text<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
  fallback: string,
): string {
  return optionalText(json, key, record) ?? fallback;
}

function toInteger(value: unknown, record: string, key: string): number {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`${record}: "${key}" ${value} is outside the supported integer range`);
    }
    return Number(value);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw typeError(record, key, 'an integer', value);
}

export function optionalInteger<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
): number | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : toInteger(value, record, key);
}

export function integer<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
  fallback: number,
): number {
  return optionalInteger(json, key, record) ?? fallback;
}

export function requiredInteger<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
): number {
  const value = optionalInteger(json, key, record);
  if (value === undefined) throw new TypeError(`${record}: "${key}" is required`);
  return value;
}

export function flag<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
  fallback: boolean,
): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  throw typeError(record, key, 'true or false', value);
}

export function optionalObject<K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw typeError(record, key, 'an object', value);
}

/** A list of nested records; every element must be an object, decoded in order. */
export function list<T, K extends string>(
  json: Keyed<K>,
  key: NoInfer<K>,
  record: string,
  decode: (element: JsonObject) => T,
): readonly T[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw typeError(record, key, 'a list', value);
  return Object.freeze(
    value.map((element, index) => {
      if (!isJsonObject(element)) throw typeError(record, `${key}[${index}]`, 'an object', element);
      return decode(element);
    }),
  );
}

/*
 * Pins down which typed phone numbers are accepted and the single form they are stored in, then
 * how that form is masked for display.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maskPhoneNumber, normalizePhoneNumber } from '../src/auth/phone_number.ts';

test('phone numbers in every typed form become 09XXXXXXXXX', () => {
  // Accepted input reduces to 09 and nine more digits: +989123456789 loses +98 and gains a 0.
  // Anything else gives null, such as ten digits starting with 0, twelve digits, a letter, or
  // another country's code.
  const cases: [string, string | null][] = [
    ['09123456789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['+989123456789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['989123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['0912 345 6789', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['0212345678', null],
    ['0912345678', null],
    ['091234567890', null],
    ['08123456789', null],
    ['0912345678a', null],
    ['', null],
    ['+1 912 345 6789', null],
  ];
  for (const [input, expected] of cases) {
    assert.equal(normalizePhoneNumber(input), expected, input);
  }
});

test('a masked number keeps only its first and last four digits', () => {
  // Eleven digits less four at each end leaves three hidden.
  assert.equal(maskPhoneNumber('09123456789'), '0912***6789');
});

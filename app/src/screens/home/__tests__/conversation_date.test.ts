/**
 * @jest-environment ./jest.time_zone_environment.ts
 * @jest-environment-options {"timeZone": "Asia/Tehran"}
 */
import { formatDate } from '../conversation_date';

// Tehran keeps UTC+03:30 all year, so an evening in UTC is already the next day here.
test('the device runs at UTC+03:30', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so a zone 3 h 30 min ahead reads -(3
  // * 60 + 30) = -210. In another zone the expected days below would not hold.
  expect(new Date(Date.UTC(2025, 2, 9)).getTimezoneOffset()).toBe(-210);
});

// The third and fourth rows sit on either side of local midnight: 20:29:59.999Z is 23:59:59.999 on
// the 9th, one millisecond later is the 10th. Rows without a zone keep their written day.
test.each([
  ['2025-03-09T22:30:00Z', '2025/3/10'],
  ['2025-01-07T09:05:00', '2025/1/7'],
  ['2025-03-09T20:29:59.999Z', '2025/3/9'],
  ['2025-03-09T20:30:00Z', '2025/3/10'],
  ['2025-03-10T00:10:00+03:30', '2025/3/10'],
  ['2025-03-09T23:00:00-01:00', '2025/3/10'],
  ['2025-03-10T02:00:00+0530', '2025/3/10'],
  ['2025-12-31T21:00:00.123456Z', '2026/1/1'],
  ['2025-01-07 09:05', '2025/1/7'],
  ['2025-01-07', '2025/1/7'],
  ['2024-02-29T12:00:00Z', '2024/2/29'],
])('%s is shown as %s', (updatedAt, shown) => {
  expect(formatDate(updatedAt)).toBe(shown);
});

test.each([
  [''],
  ['دیروز'],
  ['2025-13-01T00:00:00Z'],
  ['2025-02-30'],
  ['2023-02-29'],
  ['2025-01-07T24:00:00'],
  ['2025-01-07T10:61:00Z'],
  ['2025-01-07T10:00:00+25:00'],
  ['2025/01/07'],
  ['1736240700'],
  ['2025-01-07T09:05:00Zjunk'],
])('%j cannot be read and gives the empty text', (updatedAt) => {
  expect(formatDate(updatedAt)).toBe('');
});

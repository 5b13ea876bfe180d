/*
 * Checks that failureText removes only the first "Exception: ", even inside "FormatException: ",
 * and accepts values that are not Errors.
 */
import { failureText } from '../failure_text';

test.each([
  [new Error('Exception: خطا'), 'خطا'],
  [new Error('FormatException: bad'), 'Formatbad'],
  [new Error('Exception: a Exception: b'), 'a Exception: b'],
  [new TypeError('plain'), 'plain'],
  ['Exception: text', 'text'],
  [42, '42'],
])('failureText(%p) is %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});

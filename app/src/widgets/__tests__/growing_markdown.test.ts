/*
 * Holds the parser for growing text to the results of the plain parser, which serves as the
 * reference. The growing parser takes only the text, yet is expected to return the same block
 * objects from one call to the next, so earlier calls matter here: some tests first parse a text
 * just to set up what the next call meets.
 */
import { parseGrowingMarkdown } from '../markdown/growing_markdown';
import { parseMarkdown } from '../markdown/markdown_parser';

// An answer drawn while it is written must be drawn as its whole text would be: each prefix of
// these answers, grown character by character, parses as the same prefix parsed on its own.

const ANSWERS = {
  'headings, lists, a quote and formulas': [
    '## مشتق',
    '',
    'مشتق تابع $f$ در نقطه‌ی $a$ شیب خط مماس است؛ in English: *slope*.',
    'ادامه‌ی همان بند',
    '===',
    '',
    '- یک',
    '- دو',
    '',
    '- سه، پس از خط خالی',
    '  - تو در تو',
    '',
    '3. سوم',
    '4. چهارم',
    '',
    '> نقل قول',
    'ادامه‌ی تنبل',
    '',
    '$$',
    '\\frac{d}{dx} x^2 = 2x',
    '$$',
    '',
    '- [ ] کار',
    '- [x] انجام شد',
    '',
    '---',
    'پایان',
  ],
  'code, a table and a rule': [
    'قبل از کد:',
    '```ts',
    'const a = 1;',
    '',
    'const b = 2;',
    '```',
    '| x | f(x) |',
    '|:--|--:|',
    '| 1 | $1$ |',
    '| 2 | **4** |',
    '',
    '    indented code',
    '',
    'متن آخر با `کد` و [پیوند](http://a.b)',
  ],
};

describe.each(Object.entries(ANSWERS))('an answer with %s', (_name, lines) => {
  const text = lines.join('\n');

  test('parses at every length as its text parses whole', () => {
    for (let length = 1; length <= text.length; length += 1) {
      // Prefixes also end inside a marker, such as one # of ## or an unclosed code fence, where
      // the next character can change the kind of block.
      const prefix = text.slice(0, length);
      // The length is compared along with the blocks so that a failure names the prefix that
      // broke.
      expect([length, parseGrowingMarkdown(prefix)]).toEqual([length, parseMarkdown(prefix)]);
    }
  });
});

test('the settled blocks stay the same objects while the last one grows', () => {
  const start = '## یک\n\nبند اول\n\nبند دوم';
  parseGrowingMarkdown(start);
  const before = parseGrowingMarkdown(`${start} ادامه`);
  const after = parseGrowingMarkdown(`${start} ادامه و باز`);
  // toBe compares identity: equal but rebuilt blocks would fail.
  expect(after[0]).toBe(before[0]);
  expect(after[1]).toBe(before[1]);
  expect(after[2]).not.toBe(before[2]);
});

test.each([
  ['a link reference defined later', 'ببین [این][م] را\n\nبند دوم\n\n[م]: http://a.b\n'],
  ['another text than the one grown', 'متنی دیگر\n\n- با فهرست'],
])('%s is parsed whole', (_name, text) => {
  // Neither text continues this one, so nothing kept from it may show. In the first, the last line
  // also turns an earlier paragraph's brackets into a link.
  parseGrowingMarkdown('## یک\n\nبند اول\n\nبند');
  expect(parseGrowingMarkdown(text)).toEqual(parseMarkdown(text));
});

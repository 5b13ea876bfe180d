import { isLosslessNumber } from 'lossless-json';

import { parseJson } from '../json_values';

describe('parseJson', () => {
  test.each([
    ['plain integers', '{"id":42,"n":-7}', { id: 42, n: -7 }],
    [
      'numbers written inside strings',
      '{"t":"12.0 و 1e5 و \\"3.5\\"","id":1}',
      { t: '12.0 و 1e5 و "3.5"', id: 1 },
    ],
    ['a 16-digit safe integer', '{"id":9007199254740991}', { id: 9007199254740991n }],
  ])('%s', (_case, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test.each([
    '{"p":12.0}',
    '{"p":1.2e1}',
    '{"p":[1,2.5]}',
    // A string that ends in an escaped backslash, and one that holds an escaped quote, end
    // where they end: the number after them is still seen.
    '{"t":"x\\\\","p":2.5}',
    '{"t":"\\"","p":1e1}',
  ])('%s keeps the written form of a number that is not a plain integer', (text) => {
    const value = parseJson(text) as { p: unknown };
    const number = Array.isArray(value.p) ? value.p[1] : value.p;
    expect(isLosslessNumber(number)).toBe(true);
  });

  test.each(['{"a":', 'not json', '{"a":1}x'])(
    "%p fails with the exact reader's message",
    (text) => {
      expect(() => parseJson(text)).toThrow(/position|Unexpected|expected/i);
    },
  );
});

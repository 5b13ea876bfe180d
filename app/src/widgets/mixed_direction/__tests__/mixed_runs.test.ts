/*
 * Checks how mixedRuns cuts Persian text into plain and left-to-right runs, and which of those
 * runs count as formulas. Most cases compare only the isolated runs, in order; others look at the
 * whole run list, the rejoined text, or what wordsOf leaves.
 */
import { mixedRuns, wordsOf } from '../mixed_runs';

/** The left-to-right runs of a text, in order. */
const isolated = (text: string) =>
  mixedRuns(text)
    .filter((run) => run.leftToRight)
    .map((run) => run.text);

describe('left-to-right runs inside Persian text', () => {
  // Ends are decided by character class: "?" only joins, so it drops off "How are you", while "!"
  // is an operator and stays. Brackets pair by order, not shape, which keeps "[a, b)" whole.
  test.each([
    ['a product rule', 'از قاعده‌ی (uv)′ = u′v + uv′ و', ['(uv)′ = u′v + uv′']],
    ['powers', 'و (aᵐ)ⁿ = aᵐⁿ. همچنین', ['(aᵐ)ⁿ = aᵐⁿ']],
    [
      'a chain rule ending the sentence',
      'استفاده می‌کنیم: (f(g(x)))′ = f′(g(x)) · g′(x).',
      ['(f(g(x)))′ = f′(g(x)) · g′(x)'],
    ],
    [
      'a limit, then a second formula',
      'میل کند: f′(a) = lim (f(a + h) − f(a)) / h وقتی h → 0.',
      ['f′(a) = lim (f(a + h) − f(a)) / h', 'h → 0'],
    ],
    ['a polynomial', 'عبارت x² + 2x را', ['x² + 2x']],
    ['a point', 'در نقطه‌ی (a, f(a)) است', ['(a, f(a))']],
    ['an acidity', 'داریم pH = −log[H⁺] که', ['pH = −log[H⁺]']],
    ['a Latin word', 'زبان Python ساده است', ['Python']],
    ['a number with a Latin unit', 'جرم آن 5 kg است', ['5 kg']],
    ['an English sentence', 'معلم گفت Practice makes perfect! و رفت', ['Practice makes perfect!']],
    ['a question in English', 'پرسید How are you? و', ['How are you']],
    ['an ASCII prime', "مشتقش f'(x)=2x می‌شه", ["f'(x)=2x"]],
    ['a price before its number', 'از $5 تا $10', ['$5', '$10']],
    ['a half-open interval', 'بازه‌ی [a, b) را', ['[a, b)']],
  ])('%s', (_name, text, runs) => {
    expect(isolated(text)).toEqual(runs);
  });

  // Only an unpaired bracket at an end is trimmed: "x)" shrinks to "x", but in "f(x" the bracket
  // is inside and stays.
  test.each([
    ['a closing bracket of a Persian aside', '(برای مثال x) را', ['x']],
    ['an opening bracket of a Persian aside', 'و (x برای مثال) را', ['x']],
    ['brackets around the whole formula', 'نقطه‌ی (x) است', ['(x)']],
    ['an unclosed bracket inside stays where it was written', 'نوشت f(x و رفت', ['f(x']],
  ])('brackets: %s', (_name, text, runs) => {
    expect(isolated(text)).toEqual(runs);
  });

  // Persian digits and signs hold no anchor character, and "3.14" is only digits and a joiner, so
  // neither is isolated.
  test.each([
    ['Persian words only', 'سلام دنیا'],
    ['prices in Persian digits', 'قیمت کتاب ۵$ و دفتر ۱۰$ است'],
    ['a sum in Persian digits', 'حاصل ۲ + ۳ برابر ۵ است'],
    ['a Persian comma and quotes', '«سلام»، خوبی؟'],
    ['bare numbers', 'صفحه 12 و عدد 3.14 و سال 2026'],
  ])('%s stay with the paragraph', (_name, text) => {
    // With nothing isolated, the text must come back as one run, not in pieces.
    expect(mixedRuns(text)).toEqual([{ text, leftToRight: false, formula: false }]);
  });

  test('the runs put together give back the text, astral letters whole', () => {
    // 𝑥 takes two UTF-16 units; cutting by code points keeps it whole.
    const text = 'اگر 𝑥 + 1 و (uv)′ = u′v باشد، Python هم.';
    expect(
      mixedRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
    expect(isolated(text)).toEqual(['𝑥 + 1', '(uv)′ = u′v', 'Python']);
  });

  test.each([
    ['words', 'Python', false],
    ['an English sentence', 'How are you', false],
    ['a formula', 'x² + 2x', true],
    ['a quantity', '5 kg', true],
    ['a function', "f'(x)", true],
  ])('%s is a formula: %s', (_name, text, formula) => {
    // Index 1 is the stretch, since the Persian word before it is run 0.
    expect(mixedRuns(`در ${text} است`)[1]).toEqual({ text, leftToRight: true, formula });
  });
});

describe('the words a direction is told from', () => {
  // The formula turns into one space between the two already around it, hence three in the
  // expected text.
  test.each([
    ['formulas are left out', 'مشتق (uv)′ = u′v + uv′ است', 'مشتق   است'],
    ['Latin words stay', 'زبان Python است', 'زبان Python است'],
  ])('%s', (_name, text, words) => {
    expect(wordsOf(text)).toBe(words);
  });
});

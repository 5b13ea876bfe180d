/*
 * Checks what answerSoFar leaves of a half-written answer. A formula still open at the end is cut
 * off together with the spaces or blank lines before it, while closed formulas and dollar signs
 * that open none stay.
 */
import { answerSoFar } from '../answer_so_far';

describe('the part of an answer drawn while it is written', () => {
  // Each row holds its name, the text written so far and the text shown.
  test.each([
    ['plain text stays whole', 'مشتق یعنی شیب', 'مشتق یعنی شیب'],
    ['a closed inline formula stays', 'اگر $x^2$ باشد', 'اگر $x^2$ باشد'],
    ['an open inline formula is held back', 'اگر $x^', 'اگر'],
    ['a dollar sign at the very end may open one', 'اگر $', 'اگر'],
    ['an open display formula is held back', 'داریم:\n\n$$\\int_0^1 x', 'داریم:'],
    ['an open bracket formula is held back', 'پس \\(a+', 'پس'],
    ['a formula after a closed one is held back alone', '$a$ و $b', '$a$ و'],
    ['a price is not a formula', 'قیمت ۵$ است', 'قیمت ۵$ است'],
    ['an escaped dollar is not a formula', 'علامت \\$ را', 'علامت \\$ را'],
    ['a dollar before a space opens nothing', 'یک $ تنها', 'یک $ تنها'],
  ])('%s', (_name, written, shown) => {
    expect(answerSoFar(written)).toBe(shown);
  });
});

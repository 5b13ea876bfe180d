/*
 * Checks the spoken form of an answer: a name in front, Markdown reduced to its text, and long
 * answers shortened with an ellipsis. The table covers short answers whole; the last two tests
 * cover the cut, with and without a space to cut at.
 */
import { ANNOUNCED_ANSWER_LENGTH, answerAnnouncement } from '../chat_announcement';

/**
 * Four letters a word and a space between: 100 words make 100 * 5 - 1 = 499 characters, which must
 * stay above the limit for the cut to happen.
 */
const words = (count: number) => Array.from({ length: count }, () => 'کلمه').join(' ');

describe('what the live region says of an answer', () => {
  test.each([
    ['plain text as it is', 'مشتق یعنی نرخ تغییر', 'Tavik: مشتق یعنی نرخ تغییر'],
    [
      'Markdown marks left out, blocks joined by a space',
      '## عنوان\n\n**پررنگ** و _کج_ با [پیوند](https://example.com)\n\n- اول\n- دوم\n\n---\n\n> نقل',
      'Tavik: عنوان پررنگ و کج با پیوند اول دوم نقل',
    ],
    [
      'formulas as the tutor wrote them',
      'ریشه $x = 2$ است:\n\n$$x^2 - 4 = 0$$',
      'Tavik: ریشه $x = 2$ است: $$x^2 - 4 = 0$$',
    ],
    ['a table row by row', '| الف | ب |\n|---|---|\n| ۱ | ۲ |', 'Tavik: الف، ب ۱، ۲'],
    ['code kept', 'بنویس `print(1)`', 'Tavik: بنویس print(1)'],
  ])('%s', (_case, answer, expected) => {
    expect(answerAnnouncement(answer)).toBe(expected);
  });

  test('a long answer is cut at the end of a word and marked as cut', () => {
    const said = answerAnnouncement(words(100));
    expect(said.startsWith('Tavik: کلمه')).toBe(true);
    expect(said.endsWith('کلمه…')).toBe(true);
    // The last 1 is the ellipsis, which comes on top of the limit. Going back to the end of a word
    // may leave the text shorter, hence no exact length.
    expect(said.length).toBeLessThanOrEqual('Tavik: '.length + ANNOUNCED_ANSWER_LENGTH + 1);
  });

  test('one word longer than the limit is cut where the limit falls', () => {
    const said = answerAnnouncement('ا'.repeat(ANNOUNCED_ANSWER_LENGTH + 50));
    expect(said).toBe(`Tavik: ${'ا'.repeat(ANNOUNCED_ANSWER_LENGTH)}…`);
  });
});

/*
 * Pins down how many rows the chat list builds first: rowsToFill is given messages newest first, a
 * window size and a limit, and leastHeight is the per-message height estimate tested beside it.
 */
import { ChatMessage, SourceChunk } from '../../../models/chat_models';
import { leastHeight, rowsToFill } from '../chat_rows_to_fill';

const phone = { width: 390, height: 844 };
const excerpt = new SourceChunk('شیب خط مماس بر نمودار. '.repeat(30), 'حسابان ۲', 70, 'ریاضی');
const longAnswer = new ChatMessage('مشتق برابر 2x است. '.repeat(40), false, [
  excerpt,
  excerpt,
  excerpt,
]);
/**
 * A sender's bare message with no sources, so only its text can affect the height.
 */
const short = (text: string, isUser = true) => new ChatMessage(text, isUser, []);

describe('rowsToFill', () => {
  // The first case gives 3 of 4: the two short rows and one long answer already cover 844 px, so
  // the second long answer is left out. Twenty greetings stop at the limit of 8, and an empty list
  // gives 1, not 0.
  test.each([
    [
      'a long answer with its excerpts fills the screen after the short rows',
      [short('ممنون'), short('خواهش', false), longAnswer, longAnswer],
      3,
    ],
    [
      'short messages take as many rows as the limit allows',
      Array.from({ length: 20 }, () => short('سلام')),
      8,
    ],
    [
      'a conversation shorter than the screen is built whole',
      [short('سلام'), short('سلام!', false)],
      2,
    ],
    ['an empty list still builds its one row', [], 1],
  ])('%s', (_case, newestFirst, rows) => {
    expect(rowsToFill(newestFirst, phone, 8)).toBe(rows);
  });

  // An estimate above the drawn height would make too few rows seem enough; one below it merely
  // builds a few extra.
  test('rows are never taken taller than they can be drawn, so the screen is not left part empty', () => {
    // A one-line bubble is drawn 98 px tall with its margins (in the web build, 390 px wide).
    expect(leastHeight(short('سلام'), phone.width)).toBeLessThanOrEqual(98);
    // A wider window holds more of a line, so the same text is reckoned no taller.
    const answer = short('مشتق برابر 2x است. '.repeat(40), false);
    expect(leastHeight(answer, 1280)).toBeLessThanOrEqual(leastHeight(answer, phone.width));
  });

  test('a photo and the excerpts under an answer count towards its height', () => {
    const withPhoto = new ChatMessage('این را حل کن', true, [], '/images/1');
    // Both messages carry the same words, so the photo alone must make the difference.
    expect(leastHeight(withPhoto, phone.width)).toBeGreaterThan(
      leastHeight(short('این را حل کن'), phone.width),
    );
    const withSources = new ChatMessage('جواب', false, [excerpt]);
    expect(leastHeight(withSources, phone.width)).toBeGreaterThan(
      leastHeight(short('جواب', false), phone.width),
    );
  });
});

/*
 * Checks three separate repairs to Persian text by feeding each a literal string and comparing the
 * whole result. One works on characters and affixes, one on misplaced spaces, and one turns a
 * backwards line round using a word list. They are tested apart and share no state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WordList } from '../src/corpus/word_list.ts';
import { repairedPersian, respacedRuns, unreversedLine } from '../src/text/persian_repair.ts';

// What PDF text layers and OCR hand over, and the Persian it must become.

describe('Persian put right', () => {
  // Letters are mapped one for one and keep their order: the five codes of the first row come out
  // as the same five letters. Turning text round is left to unreversedLine.
  const cases: Array<[string, string, string]> = [
    ['presentation forms become letters', '\ufe8e\ufee7\ufe8e\ufe98\ufedb', 'اناتک'],
    ['lam-alef ligature', '\ufefb', 'لا'],
    ['Arabic Yeh and Kaf become Persian', 'كتاب علي', 'کتاب علی'],
    ['Arabic-Indic digits become Persian', 'تمرین ١٢', 'تمرین ۱۲'],
    ['direction marks go', '\u202bمشتق\u202c \u200fتابع\u200e', 'مشتق تابع'],
    ['the verb prefix takes a non-joiner', 'او می کند و نمی رود', 'او می‌کند و نمی‌رود'],
    ['plural and comparative suffixes too', 'کتاب ها و بزرگ تر', 'کتاب‌ها و بزرگ‌تر'],
    ['a non-joiner next to a space is dropped', 'کتاب\u200c ها', 'کتاب‌ها'],
    ['Latin runs are left alone', 'f(x) = x²', 'f(x) = x²'],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => assert.equal(repairedPersian(input), expected));
  }
});

describe('spaces a text layer moved', () => {
  // A mark moves back to the word before it, and a space appears where Persian meets Latin or a
  // digit. The 2.5 row guards the exception: a dot between digits stays put.
  const cases: Array<[string, string]> = [
    ['نقطه ،شیب خط', 'نقطه، شیب خط'],
    ['است .اگر', 'است. اگر'],
    ['مشتق x²در هر نقطه برابر 2xاست', 'مشتق x² در هر نقطه برابر 2x است'],
    ['تابعf', 'تابع f'],
    ['عدد 2.5 و 3', 'عدد 2.5 و 3'],
  ];
  for (const [input, expected] of cases) {
    test(input, () => assert.equal(respacedRuns(input), expected));
  }
});

describe('lines stored in visual order', () => {
  const words = WordList.fromWords(['مشتق', 'تابع', 'در', 'نقطه']);
  const isWord = (word: string) => words.has(word);
  test('are turned back when their words read backwards', () => {
    // The sentence reversed letter by letter, so both word order and spelling run backwards and
    // none of these four strings is in the list.
    const visual = 'هطقن رد عبات قتشم';
    assert.equal(unreversedLine(visual, isWord), 'مشتق تابع در نقطه');
  });
  test('a straight line is left as it is', () => {
    assert.equal(unreversedLine('مشتق تابع در نقطه', isWord), 'مشتق تابع در نقطه');
  });
});

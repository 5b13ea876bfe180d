/*
 * Renders textbook source cards and checks their first line, their styling and how formulas appear
 * in the excerpt. A formula is readable plain text until the typesetter answers; then it is drawn
 * within the line, or stays text if it is too tall or doesn't parse. Most formula tests go through
 * renderCard, which waits for that answer, and shownExcerpt, which turns the excerpt into one
 * string with [math] for each drawing.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';

import { SourceChunk } from '../../models/chat_models';
import { SourceCard } from '../source_card';

const READ = { normalizer: (text: string) => text.replace(/[\u200F\u2066\u2069]/gu, '') };

// Parts that are missing are left out together with their bullet. Page 0 is a real page and is
// shown although it is falsy, while an empty subject counts as none.
test.each([
  ['page and subject', new SourceChunk('x', 'فیزیک ۱', 12, 'فیزیک'), 'فیزیک ۱ • صفحه 12 • فیزیک'],
  ['page 0', new SourceChunk('x', 'ریاضی', 0, undefined), 'ریاضی • صفحه 0'],
  ['no page, an empty subject', new SourceChunk('x', 'شیمی', undefined, ''), 'شیمی'],
  ['no page, a subject', new SourceChunk('x', 'شیمی', undefined, 'تجربی'), 'شیمی • تجربی'],
  [
    'a source whose name was missing',
    SourceChunk.fromJson({ content: 'x', page_number: 3 }),
    'Unknown source • صفحه 3',
  ],
])('the first line for %s', (_name, chunk, line) => {
  render(<SourceCard chunk={chunk} />);
  const heading = screen.getByText(line, READ);
  expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
    color: '#22D3EE',
    fontSize: 12,
    fontFamily: 'Vazirmatn_700Bold',
    writingDirection: 'rtl',
  });
});

test('the excerpt is muted and cut with an ellipsis after four lines', () => {
  // The trailing space of the last repetition is trimmed so that the expected text has no stray
  // end.
  const long = 'این یک متن بسیار طولانی از کتاب درسی است. '.repeat(40).trim();
  render(<SourceCard chunk={new SourceChunk(long, 'کتاب', 1, undefined)} />);
  const content = screen.getByText(long, READ);
  // Nothing is laid out in a test, so the cut itself can't be seen. The props that ask the
  // platform for it are checked instead.
  expect(content.props.numberOfLines).toBe(4);
  expect(content.props.ellipsizeMode).toBe('tail');
  const style = StyleSheet.flatten(content.props.style);
  expect(style.color).toBe('#94A3B8');
  expect(style.lineHeight! / style.fontSize!).toBeCloseTo(1.4);
});

test('the card has its raised background, faint cyan border and radius', () => {
  render(<SourceCard chunk={new SourceChunk('x', 'کتاب', 1, undefined)} />);
  expect(StyleSheet.flatten(screen.getByTestId('source-card').props.style)).toMatchObject({
    backgroundColor: '#1C2742',
    borderWidth: 1,
    borderColor: 'rgba(34, 211, 238, 0.15)',
    borderRadius: 16,
    marginTop: 10,
    padding: 12,
  });
});

/** What the student reads in the excerpt: its texts, without the hidden copies of formulas. */
function shownExcerpt(excerpt: ReactTestInstance): string {
  // Walks the tree in reading order. A drawing is answered for before its children are visited, so
  // nothing inside it leaks into the string, and transparent text is skipped because nobody sees
  // it.
  const read = (node: ReactTestInstance | string): string => {
    if (typeof node === 'string') return node;
    if (node.props.testID === 'math') return '[math]';
    if (StyleSheet.flatten(node.props.style)?.color === 'transparent') return '';
    return node.children.map(read).join('');
  };
  return read(excerpt).replace(/[\u200F\u2066\u2069]/gu, '');
}

/** Renders a card and lets its formulas' typesetting settle. */
async function renderCard(content: string) {
  render(<SourceCard chunk={new SourceChunk(content, 'کتاب', 1, undefined)} />);
  // The zero timeout lets queued promise callbacks run first, and act applies the state updates
  // they cause before the excerpt is looked up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The limit of four lines is what tells the excerpt from the card's other texts.
  const excerpt = screen.UNSAFE_getAllByType(Text).find((text) => text.props.numberOfLines === 4);
  if (!excerpt) throw new Error('the card has no excerpt');
  return excerpt;
}

describe('formulas in an excerpt', () => {
  test.each([
    ['inline dollars', 'عبارت $b^2 - 4ac$ را مُمَیِّز می‌نامیم.', 1, 'عبارت [math] را مُمَیِّز می‌نامیم.'],
    ['two formulas', 'اگر $\\Delta > 0$ و \\(a \\neq 0\\) باشد', 2, 'اگر [math] و [math] باشد'],
    [
      'a display formula, drawn in the line',
      'داریم $$x = \\frac{-b}{2a}$$ پس',
      1,
      'داریم [math] پس',
    ],
    ['chemistry without dollars', 'اسید \\ce{H2SO4} قوی است', 1, 'اسید [math] قوی است'],
    ['chemistry in dollars', 'واکنش $\\ce{2H2 + O2 -> 2H2O}$ است', 1, 'واکنش [math] است'],
  ])('%s: drawn as math in the excerpt, no TeX left', async (_name, content, count, shown) => {
    const excerpt = await renderCard(content);
    expect(within(excerpt).getAllByTestId('math')).toHaveLength(count);
    // math-text marks the readable fallback; finding one here would mean a formula was not drawn.
    expect(within(excerpt).queryAllByTestId('math-text')).toHaveLength(0);
    expect(shownExcerpt(excerpt)).toBe(shown);
    expect(excerpt.props.numberOfLines).toBe(4);
  });

  test.each([
    [
      'a matrix, taller than a line',
      'ماتریس $\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}$ است',
      'ماتریس (1 2; 3 4) است',
    ],
    ['a formula that does not parse', 'عبارت $\\frac{a}{$ ناقص', 'عبارت a/ ناقص'],
  ])('%s is readable text, isolated left to right', async (_name, content, shown) => {
    const excerpt = await renderCard(content);
    const text = within(excerpt).getByTestId('math-text');
    // The fallback opens with the left-to-right isolate, so the Persian sentence can't reorder its
    // symbols.
    expect(text.props.children[0]).toBe('\u2066');
    // A matrix is written row by row with semicolons between the rows, and the broken fraction
    // keeps what can be read of it, a/.
    expect(shownExcerpt(excerpt)).toBe(shown);
  });

  test('until the typesetter answers, formulas are readable text, not TeX', async () => {
    render(
      <SourceCard
        chunk={
          new SourceChunk('اگر $\\Delta = b^2 - 4ac$ و $p \\neq q$ باشد', 'کتاب', 1, undefined)
        }
      />,
    );
    const excerpt = screen
      .UNSAFE_getAllByType(Text)
      .find((text) => text.props.numberOfLines === 4)!;
    // Read before anything is awaited, so this is the state ahead of typesetting: Greek letters,
    // superscripts and signs as characters, no commands.
    expect(shownExcerpt(excerpt)).toBe('اگر Δ = b² − 4ac و p ≠ q باشد');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The same excerpt element is read again, so the drawings must replace the text in place.
    expect(shownExcerpt(excerpt)).toBe('اگر [math] و [math] باشد');
  });

  test.each([
    ['prices are no formulas', 'قیمت ۵$ و ۱۰$ است'],
    ['an escaped dollar', 'علامت \\$ تنها'],
  ])('%s: the words stay as they are', async (_name, content) => {
    const excerpt = await renderCard(content);
    // The pattern covers every test ID that begins with math, drawings and fallback text alike.
    expect(within(excerpt).queryAllByTestId(/^math/u)).toHaveLength(0);
    // The content comes back unchanged, the backslash before the dollar included.
    expect(shownExcerpt(excerpt)).toBe(content);
  });

  test('a plain-text formula is one isolated left-to-right run', async () => {
    const excerpt = await renderCard('از قاعده‌ی (uv)′ = u′v + uv′ و');
    expect(screen.getByText('(uv)′ = u′v + uv′', READ).props.children).toEqual([
      '\u2066',
      '(uv)′ = u′v + uv′',
      '\u2069',
    ]);
    expect(shownExcerpt(excerpt)).toBe('از قاعده‌ی (uv)′ = u′v + uv′ و');
  });
});

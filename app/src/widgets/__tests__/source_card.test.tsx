import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SourceChunk } from '../../models/chat_models';
import { SourceCard } from '../source_card';

const READ = { normalizer: (text: string) => text.replace(/[\u200F\u2066\u2069]/gu, '') };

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
  const long = 'این یک متن بسیار طولانی از کتاب درسی است. '.repeat(40).trim();
  render(<SourceCard chunk={new SourceChunk(long, 'کتاب', 1, undefined)} />);
  const content = screen.getByText(long, READ);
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

describe('formulas in an excerpt', () => {
  test.each([
    ['inline dollars', 'عبارت $b^2 - 4ac$ را مُمَیِّز می‌نامیم.', ['$b^2 - 4ac$']],
    [
      'two formulas',
      'اگر $\\Delta > 0$ و \\(a \\neq 0\\) باشد',
      ['$\\Delta > 0$', '\\(a \\neq 0\\)'],
    ],
    ['a display formula', 'داریم $$x = \\frac{-b}{2a}$$ پس', ['$$x = \\frac{-b}{2a}$$']],
    ['prices are no formulas', 'قیمت ۵$ و ۱۰$ است', []],
    ['an escaped dollar', 'علامت \\$ تنها', []],
  ])('%s: each formula is one left-to-right run, the words around it stay', (_name, text, tex) => {
    render(<SourceCard chunk={new SourceChunk(text, 'کتاب', 1, undefined)} />);
    const excerpt = screen.getByText(text, {
      normalizer: (shown) => shown.replace(/[\u200F\u2066\u2069]/gu, ''),
    });
    const runs = excerpt.findAll(
      (node) => node.type === Text && node !== excerpt && typeof node.props.children !== 'string',
    );
    expect(runs.map((run) => run.props.children.join(''))).toEqual(
      tex.map((formula) => `\u2066${formula}\u2069`),
    );
  });
});

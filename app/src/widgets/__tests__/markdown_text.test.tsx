/*
 * Renders Markdown answers and checks what ends up on screen: formulas, the usual Markdown blocks,
 * and the direction of each paragraph and of the runs inside it. Typesetting is asynchronous, so a
 * formula first appears as its source under the test ID math-source and becomes math once the
 * typesetter has answered. Tests therefore wait for that answer before they claim that something
 * is or isn't drawn as math. Text is matched without its invisible direction marks, except where
 * the marks themselves are under test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';

import { CODE_FONT_FAMILY } from '../../theme/code_font';

import { requestTypesetting } from '../math/math_store';
import { MarkdownText } from '../markdown_text';

// Paragraphs on phones begin with an invisible direction mark, and code runs sit between
// invisible isolation marks; what the student reads is the text without them.
const READ = {
  // A normalizer given here replaces the library's own, which would also collapse whitespace. Line
  // breaks thus still count, which the two-line code block below relies on.
  normalizer: (text: string) => text.replace(/[\u200E\u200F\u2066-\u2069]/gu, '').trim(),
};

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text, READ).props.style);
}

/** Renders and lets the formula views' typesetting requests settle. */
async function renderTypeset(markdown: string) {
  render(<MarkdownText text={markdown} />);
  await screen.findByTestId('markdown');
  // A zero timeout fires after the promise callbacks already queued, so requests that need no
  // longer wait than that have answered. Without it, a test that expects no math could pass merely
  // because it looked too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What the platform copies from a selected paragraph: the strings of the text and of the
 * texts nested in it, in order. Views inside the text (a formula's drawing) are pictures.
 */
function copiedText(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  // A formula's drawing is a host View inside the text, so its glyphs are left out and only the
  // strings around it count.
  if ((node.type as unknown) === 'View') return '';
  return node.children.map(copiedText).join('');
}

describe('formulas', () => {
  // The last column is the number of formulas expected. A delimiter pair counts once, and each
  // bare \ce{…} is a formula of its own, hence 2 for the row with two of them.
  test.each([
    ['$…$ inside a paragraph', 'مقدار $x^2$ را بیابید', 1],
    ['\\(…\\) inside a paragraph', 'مقدار \\(a+b\\) را بیابید', 1],
    ['$$…$$ on a line of its own', 'فرمول:\n$$\\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}$$\nکه در آن', 1],
    ['\\[…\\] over several lines', '\\[\nx = \\frac{1}{2}\n\\]', 1],
    ['$$…$$ inside a sentence', 'داریم $$x=1$$ پس', 1],
    ['several in a list', '- اول $a$\n- دوم $b$ و $c$', 3],
    ['in a table cell', '| کمیت | رابطه |\n|---|---|\n| سرعت | $v = \\frac{d}{t}$ |', 1],
    ['in a block quote', '> یادت باشد $E = mc^2$', 1],
    ['display math in a list item', '- گام اول:\n\n  $$x^2 = 4$$', 1],
    ['chemistry in dollars', 'آب $\\ce{H2O}$ است', 1],
    ['chemistry without dollars', 'واکنش \\ce{2H2 + O2 -> 2H2O} و \\ce{SO4^{2-}}', 2],
    ['chemistry on a line of its own', '$$\\ce{N2 + 3H2 <=> 2NH3}$$', 1],
  ])('%s is drawn as math', async (_name, markdown, count) => {
    render(<MarkdownText text={markdown} />);
    // findAll waits until the first drawing appears; the check after it makes sure no formula is
    // left showing its source.
    expect(await screen.findAllByTestId('math')).toHaveLength(count);
    expect(screen.queryAllByTestId('math-source')).toHaveLength(0);
  });

  // The third column is the text as read: escaped dollars lose their backslash, and so does an
  // unclosed \(, while dollars that open no formula stay as typed.
  test.each([
    ['prices in Persian digits', 'قیمت ۵$ و ۱۰$ است', 'قیمت ۵$ و ۱۰$ است'],
    ['prices after the number, no spaces', 'خرید ۵$و۱۰$ شد', 'خرید ۵$و۱۰$ شد'],
    ['prices before the number', 'از $5 تا $10', 'از $5 تا $10'],
    ['escaped dollars', 'فقط \\$x\\$ بنویس', 'فقط $x$ بنویس'],
    ['a lone dollar', 'یک $x بدون پایان', 'یک $x بدون پایان'],
    ['unclosed \\(', 'باز \\(x و بس', 'باز (x و بس'],
    ['an unclosed $$', '$$x + y', '$$x + y'],
  ])('%s stay text', async (_name, markdown, shown) => {
    await renderTypeset(markdown);
    expect(screen.getByText(shown, READ)).toBeTruthy();
    expect(screen.queryAllByTestId('math')).toHaveLength(0);
    expect(screen.queryAllByTestId('math-source')).toHaveLength(0);
  });

  test.each([
    ['a code span', 'کد `$x$` را ببین', '$x$'],
    ['fenced code', '```\nprice = $x$\n```', 'price = $x$'],
  ])('%s keeps its dollars as code', async (_name, markdown, code) => {
    await renderTypeset(markdown);
    expect(screen.getByText(code, READ)).toBeTruthy();
    expect(screen.queryAllByTestId('math')).toHaveLength(0);
  });

  test.each([
    ['inline', 'کسر $\\frac{a}{$ ناقص', '\\frac{a}{', false, '$\\frac{a}{$'],
    [
      'display',
      '$$\\undefinedcommand{x}$$',
      '\\undefinedcommand{x}',
      true,
      '$$\\undefinedcommand{x}$$',
    ],
  ])(
    'an %s formula that does not parse shows its source as code',
    async (_n, md, tex, display, source) => {
      render(<MarkdownText text={md} />);
      // The request takes the bare TeX without its delimiters, and whether it is display math.
      // Awaiting it inside act lets the resulting state update reach the screen before the queries
      // run.
      await act(() => requestTypesetting(tex, display));
      const shown = await screen.findByTestId('math-source');
      // The source is shown with its dollars, one or two on each side, just as the answer had it.
      expect(within(shown).getByText(source, READ)).toBeTruthy();
      expect(screen.queryAllByTestId('math')).toHaveLength(0);
    },
  );

  test('until the typesetter answers, a formula shows its source in code style', async () => {
    render(<MarkdownText text={'تازه $y = \\sqrt{2}$ آمد'} />);
    // Nothing is awaited between the render and this query, so the typesetter has had no chance to
    // answer yet.
    const source = screen.getByTestId('math-source');
    expect(within(source).getByText('$y = \\sqrt{2}$', READ)).toBeTruthy();
    await act(() => requestTypesetting('y = \\sqrt{2}', false));
    expect(screen.getByTestId('math')).toBeTruthy();
  });

  test('a formula keeps its place inside the right-to-left sentence, isolated left to right', async () => {
    render(<MarkdownText text={'اول $x$ بعد'} />);
    await screen.findByTestId('math');
    const paragraph = screen.getByText(/اول/u);
    // The paragraph opens with a right-to-left mark, and the formula sits between U+2066 and
    // U+2069, so its characters can't reorder the Persian words around it. The source $x$ is in
    // the copied string although math is drawn.
    expect(copiedText(paragraph)).toBe('\u200Fاول \u2066$x$\u2069 بعد');
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ writingDirection: 'rtl' });
  });

  test('Persian inside \\text{} is drawn as one right-to-left run', async () => {
    render(<MarkdownText text={'فاصله $d = \\text{۲ متر}$ است'} />);
    await screen.findByTestId('math');
    // Matched without READ: a direction mark inside the run, or the words split over several
    // texts, would make this query fail.
    const words = screen.getByText('۲ متر');
    expect(StyleSheet.flatten(words.props.style)).toMatchObject({ writingDirection: 'rtl' });
  });

  test('copying a paragraph copies the formula as written', async () => {
    render(<MarkdownText text={'ریشه‌ها: $x = \\frac{-b}{2a}$'} />);
    await screen.findByTestId('math');
    // Zero-width spaces are removed here as well as direction marks. The zero-width non-joiner in
    // the first word is kept, since it belongs to the spelling.
    const visible = copiedText(screen.getByText(/ریشه/u)).replace(
      /[\u200B\u200F\u2066\u2069]/gu,
      '',
    );
    expect(visible).toBe('ریشه‌ها: $x = \\frac{-b}{2a}$');
  });
});

describe('GitHub-flavoured Markdown', () => {
  test('headings, emphasis, strikethrough and code are drawn in their styles', async () => {
    await renderTypeset(['# عنوان', '', 'متن **پررنگ** و *کج* و ~~خط‌خورده~~ و `code`'].join('\n'));
    expect(styleOf('عنوان')).toMatchObject({ fontSize: 22, fontFamily: 'Vazirmatn_700Bold' });
    expect(styleOf('پررنگ')).toMatchObject({ fontFamily: 'Vazirmatn_700Bold' });
    expect(styleOf('کج')).toMatchObject({ fontStyle: 'italic' });
    expect(styleOf('خط‌خورده')).toMatchObject({ textDecorationLine: 'line-through' });
    expect(styleOf('code')).toMatchObject({ color: '#22D3EE', fontFamily: CODE_FONT_FAMILY });
  });

  // The topmost heading is read at level 2 and the others keep their distance from it. With # on
  // top each level moves down by one: ## becomes 3, and ###### would be 7 but stays at 6. With ##
  // on top nothing moves, so #### stays 4.
  test.each([
    ['topmost at level 2, deeper ones below it', '## الف\n\n### ب\n\n## ج', [2, 3, 2]],
    ['a first-level heading too', '# الف\n\n## ب', [2, 3]],
    ['a skipped level kept as skipped', '## الف\n\n#### ب', [2, 4]],
    ['never past level 6', '# الف\n\n###### ب', [2, 6]],
  ])('headings for screen readers: %s', async (_case, markdown, levels) => {
    await renderTypeset(markdown);
    const headings = screen.getAllByRole('heading');
    expect(headings.map((heading) => heading.props['aria-level'] as number)).toEqual(levels);
  });

  test('paragraphs are light with a line height of 1.5', async () => {
    await renderTypeset('یک پاراگراف');
    const style = styleOf('یک پاراگراف');
    expect(style.color).toBe('#F8FAFC');
    expect(style.lineHeight! / style.fontSize!).toBeCloseTo(1.5);
  });

  test('lists keep their numbers and markers, tasks their boxes', async () => {
    await renderTypeset(
      ['3. سوم', '4. چهارم', '', '- نقطه', '', '- [x] انجام شد', '- [ ] مانده'].join('\n'),
    );
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('4.')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    // The box icons are hidden from screen readers, so the queries must be told to include hidden
    // elements.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('icon-checkBox', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-checkBoxBlank', hidden)).toBeTruthy();
    expect(screen.getByText('مانده', READ)).toBeTruthy();
    // The brackets of an open task must be replaced by its box, not shown beside it.
    expect(screen.queryByText(/\[ \]/u)).toBeNull();
  });

  test('a table shows its header and cells', async () => {
    await renderTypeset('| نام | مقدار |\n|:--|--:|\n| جرم | ۲ |');
    for (const cell of ['نام', 'مقدار', 'جرم', '۲'])
      expect(screen.getByText(cell, READ)).toBeTruthy();
    // The --: under this column sets it to the right, and the bold face marks it as a header cell.
    expect(styleOf('مقدار')).toMatchObject({ textAlign: 'right', fontFamily: 'Vazirmatn_700Bold' });
  });

  test('a fenced code block keeps its lines, left to right', async () => {
    await renderTypeset('```python\nx = 1\nprint(x)\n```');
    expect(styleOf('x = 1\nprint(x)')).toMatchObject({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  test('a single line break joins the lines with a space; a blank line starts a paragraph', async () => {
    await renderTypeset('خط اول\nخط دوم\n\nپاراگراف بعد');
    expect(screen.getByText('خط اول خط دوم', READ)).toBeTruthy();
    expect(screen.getByText('پاراگراف بعد', READ)).toBeTruthy();
  });

  test.each([
    ['a Markdown link', 'ببین [این صفحه](https://example.com) را', 'این صفحه'],
    ['a bare address', 'ببین https://example.com را', 'https://example.com'],
  ])('%s is drawn as a link that does nothing', async (_name, markdown, label) => {
    await renderTypeset(markdown);
    // An address is a left-to-right run of its own inside the link: the link holds it.
    let link: ReactTestInstance | null = screen.getByText(label, READ);
    // The label may be found on an inner run that only carries the direction, so this climbs to
    // the nearest ancestor that is underlined. Reaching the root without one means the label isn't
    // drawn as a link.
    while (link && StyleSheet.flatten(link.props.style)?.textDecorationLine !== 'underline') {
      link = link.parent;
    }
    if (!link) throw new Error(`${label} is not drawn as a link`);
    expect(link.props.onPress).toBeUndefined();
    expect(link.props.href).toBeUndefined();
    // With no handler on the link, the press must simply pass without throwing.
    fireEvent.press(link);
  });

  test('raw HTML is shown as text, not interpreted', async () => {
    await renderTypeset('<b>نه</b>');
    expect(screen.getByText('<b>نه</b>', READ)).toBeTruthy();
  });

  test('every text can be selected', async () => {
    await renderTypeset('# سر\n\nمتن\n\n```\ncode\n```');
    // Runs nested in a paragraph leave selectable unset, so this keeps just the texts that state
    // it.
    const blocks = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.selectable !== undefined);
    // The heading, the paragraph and the code block make three. The count matters because every is
    // true for an empty list.
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    expect(blocks.every((t) => t.props.selectable === true)).toBe(true);
  });
});

describe('reading direction', () => {
  // A paragraph isn't judged by its first letter: one that opens with Python still reads right to
  // left. One with only a formula, which has no words to go by, reads right to left too.
  test.each([
    ['Persian', 'این یک جمله است', 'rtl'],
    ['Persian opening with a Latin word', 'Python یک زبان برنامه‌نویسی است', 'rtl'],
    ['Persian with an address', 'این را ببین https://example.com/a/b', 'rtl'],
    ['English', 'This answer is in English', 'ltr'],
    ['only a formula', '$x$', 'rtl'],
    ['Persian around a long plain formula', 'مشتق (uv)′ = u′v + uv′ است', 'rtl'],
    ['Persian with two plain formulas', 'اگر x² + 2x = 0 و y = 3 − x باشد', 'rtl'],
  ])('a %s paragraph reads %s', async (_name, markdown, direction) => {
    await renderTypeset(markdown);
    const paragraph = screen.UNSAFE_getAllByType(Text).find((t) => t.props.selectable === true)!;
    expect(StyleSheet.flatten(paragraph.props.style).writingDirection).toBe(direction);
    // The mark is a child of its own, first in the paragraph, ahead of the text it gives a
    // direction to.
    const lead = (paragraph.props.children as unknown[])[0];
    expect(lead).toBe(direction === 'rtl' ? '\u200F' : '\u200E');
  });

  test('a code run inside a Persian paragraph is isolated left to right', async () => {
    await renderTypeset('دستور `npm test` را بزن');
    const code = screen.getByText('npm test', READ);
    // READ strips the marks for the search; the children then show that they are there, one on
    // each side of the code.
    expect(code.props.children).toEqual(['\u2066', 'npm test', '\u2069']);
  });

  test.each([
    [
      'a plain formula in a paragraph',
      'از قاعده‌ی (uv)′ = u′v + uv′ استفاده کن',
      '(uv)′ = u′v + uv′',
    ],
    ['a Latin word in bold', 'زبان **Python** ساده است', 'Python'],
    ['a formula in a quote', '> یادت باشد (aᵐ)ⁿ = aᵐⁿ.', '(aᵐ)ⁿ = aᵐⁿ'],
    ['a formula in a list', '- نقطه‌ی (a, f(a)) روی نمودار است', '(a, f(a))'],
    [
      'a formula in a table cell',
      '| کمیت | رابطه |\n|---|---|\n| اسیدی | pH = −log[H⁺] |',
      'pH = −log[H⁺]',
    ],
  ])('%s is one isolated left-to-right run', async (_name, markdown, run) => {
    await renderTypeset(markdown);
    // The query needs the whole formula in a single text, so a formula broken into several runs
    // isn't found. In the quote, the full stop stays outside the run.
    expect(screen.getByText(run, READ).props.children).toEqual(['\u2066', run, '\u2069']);
  });

  test('a task box is still found when the item opens with a Latin word', async () => {
    await renderTypeset('- [x] Python نصب شد');
    expect(screen.getByText('Python', READ)).toBeTruthy();
    // With exact off this matches any text containing [x], so a marker left in front of the Latin
    // word would be caught.
    expect(screen.queryByText('[x]', { exact: false })).toBeNull();
  });
});

/*
 * Renders typeset formulas to static HTML and checks the markup with patterns, so no browser is
 * needed. Each test passes TeX through the real typesetter and then through the web component,
 * which makes these checks cover both together.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { MathPieces } from '../math_pieces.web';
import { typesetMath } from '../math_typesetter';

async function markup(tex: string, display = false) {
  // The result can be null, and the assertion below assumes it is not, so pass only TeX that
  // parses.
  const graphic = await typesetMath(tex, display);
  return renderToStaticMarkup(
    <MathPieces graphic={graphic!} source={`$${tex}$`} fontSize={16} color="#F8FAFC" />,
  );
}

test('the web draws each piece as an SVG the line may break between, sized in pixels', async () => {
  const html = await markup('a + b = c');
  const svgs = html.match(/<svg [^>]*>/gu) ?? [];
  // With a single piece there would be no `<wbr/>`, and `match` would return null instead of an
  // empty list, failing the next check.
  expect(svgs.length).toBeGreaterThan(1);
  expect(html.match(/<wbr\/>/gu)).toHaveLength(svgs.length - 1);
  for (const svg of svgs) {
    expect(svg).toMatch(/width="[\d.]+" height="[\d.]+" viewBox="[-\d. ]+"/u);
    expect(svg).toContain('aria-hidden="true"');
    expect(svg).toContain('user-select:none');
  }
  expect(html).toMatch(/<path [^>]*transform="matrix\(/u);
});

test('beside the drawing, a hidden copy of the source is what a selection copies', async () => {
  const html = await markup('x^2');
  expect(html).toMatch(/^<span data-math-source="\$x\^2\$"/u);
  expect(html).toMatch(/<span style="[^"]*clip-path:inset\(50%\)[^"]*">\$x\^2\$<\/span>/u);
});

test('Persian words in a formula are one SVG text, right to left, in the app typeface', async () => {
  const html = await markup('d = \\text{۲ متر}');
  // The pattern wants the whole phrase between one pair of tags, so words split over several
  // elements would leave this undefined.
  const text = /<text [^>]*>۲ متر<\/text>/u.exec(html)?.[0];
  expect(text).toBeDefined();
  expect(text).toContain('direction="rtl"');
  expect(text).toContain('text-anchor="middle"');
  expect(text).toMatch(/font-family="Vazirmatn[^"]*"/u);
});

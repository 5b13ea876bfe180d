/*
 * Runs the real typesetter and checks the geometry, labels and colours of its drawings by relation
 * rather than by exact numbers, so small changes in glyph metrics do not matter. Vertical
 * positions grow downwards from the baseline, so a smaller y is higher. A formula that does not
 * parse must resolve to null rather than reject.
 */
import { typesetMath } from '../math_typesetter';

describe('typesetMath', () => {
  test('draws a formula as shapes in pieces the line may break between', async () => {
    const graphic = await typesetMath('x^2 + y^2 = z^2', false);
    expect(graphic).not.toBeNull();
    const pieces = graphic!.pieces;
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.width).toBeGreaterThan(0);
      expect(piece.minY).toBeLessThan(0);
      // A shape without a transform gives undefined here, which makes `every` false and fails the
      // test.
      expect(piece.shapes.every((shape) => shape.attrs.transform?.startsWith('matrix('))).toBe(
        true,
      );
    }
    // The last piece is left out because no piece follows it; the others need the gap to keep
    // their spacing on the line.
    expect(pieces.slice(0, -1).every((piece) => piece.gapAfter > 0)).toBe(true);
  });

  test('a display formula is one piece', async () => {
    const graphic = await typesetMath('\\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}', true);
    expect(graphic?.pieces).toHaveLength(1);
    expect(graphic!.pieces[0]!.shapes.length).toBeGreaterThan(10);
  });

  test.each(['\\frac{a}{', '\\undefinedmacro x', 'x^', '\\begin{cases} x'])(
    '%s does not parse',
    async (tex) => {
      await expect(typesetMath(tex, false)).resolves.toBeNull();
    },
  );

  test('Persian words in \\text{} stay one right-to-left run', async () => {
    const graphic = await typesetMath('d = \\text{۲ متر}', false);
    const labels = graphic!.pieces.flatMap((piece) => piece.labels);
    // Exactly one label is expected: the digit, the space and the word must not be split, or their
    // order could change when drawn.
    expect(labels).toEqual([expect.objectContaining({ text: '۲ متر', rightToLeft: true })]);
    expect(labels[0]!.width).toBeGreaterThan(0);
  });

  test('a Persian fraction keeps both words whole, numerator above the denominator', async () => {
    const graphic = await typesetMath('v = \\frac{\\text{مسافت}}{\\text{زمان}}', true);
    const [top, bottom] = graphic!.pieces[0]!.labels;
    expect([top?.text, bottom?.text]).toEqual(['مسافت', 'زمان']);
    // The smaller y is the numerator, since y grows downwards.
    expect(top!.y).toBeLessThan(bottom!.y);
  });

  test('a colour from \\color reaches the shapes', async () => {
    const graphic = await typesetMath('\\color{red}{x}', false);
    const fills = graphic!.pieces.flatMap((piece) => piece.shapes.map((shape) => shape.attrs.fill));
    expect(fills).toContain('red');
  });

  test.each([
    ['a formula with its charge', '\\ce{SO4^2-}'],
    ['a reaction', '\\ce{2H2 + O2 -> 2H2O}'],
    ['an equilibrium', '\\ce{N2 + 3H2 <=> 2NH3}'],
  ])('chemistry: %s is drawn', async (_name, tex) => {
    const graphic = await typesetMath(tex, false);
    expect(graphic).not.toBeNull();
    expect(graphic!.pieces.flatMap((piece) => piece.shapes).length).toBeGreaterThan(3);
  });

  test('chemistry sets its counts as subscripts, below the element', async () => {
    const graphic = await typesetMath('\\ce{H2O}', false);
    const shapes = graphic!.pieces.flatMap((piece) => piece.shapes);
    // H, 2, O: the count is drawn lower than the letters around it.
    const ys = shapes.map((shape) =>
      Number(/matrix\(([^)]*)\)/u.exec(shape.attrs.transform!)![1]!.split(' ')[5]),
    );
    expect(ys).toHaveLength(3);
    expect(ys[1]).toBeGreaterThan(ys[0]!);
    expect(ys[1]).toBeGreaterThan(ys[2]!);
  });
});

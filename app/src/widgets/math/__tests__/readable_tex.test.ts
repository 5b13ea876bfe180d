/*
 * Fixes the exact text `readableTex` gives for ordinary math and for chemistry, and asks less of
 * broken TeX: some string, without commands. Excerpts show this text when no drawing fits or has
 * come yet.
 */
import { readableTex } from '../readable_tex';

describe('formulas as readable text', () => {
  // Brackets are added only where the slash would change the meaning. `(a+1)` is already one group
  // and stays, while `(a)+(b)` starts and ends with brackets that do not match each other, so it
  // becomes `((a)+(b))/2`.
  test.each([
    ['a quadratic', 'ax^2 + bx + c = 0', 'ax² + bx + c = 0'],
    ['the discriminant', '\\Delta = b^2 - 4ac', 'Δ = b² − 4ac'],
    ['an inequality', 'a \\neq 0', 'a ≠ 0'],
    [
      'the quadratic formula',
      'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
      'x = (−b ± √(b² − 4ac))/(2a)',
    ],
    ['a simple fraction', '\\frac{c}{a}', 'c/a'],
    ['a bracketed numerator', '\\frac{(a+1)}{2}', '(a+1)/2'],
    ['two bracketed terms', '\\frac{(a)+(b)}{2}', '((a)+(b))/2'],
    ['a fraction of numbers', '\\frac12', '1/2'],
    ['powers in braces', 'a^{m+n}', 'aᵐ⁺ⁿ'],
    ['an index', 'x_{1} + x_2', 'x₁ + x₂'],
    ['a power with no small figures', 'e^{x^2}', 'e^(x²)'],
    ['a prime', "f'(x) = f^\\prime", 'f′(x) = f′'],
    ['a limit', '\\lim_{h \\to 0} \\frac{f(a+h) - f(a)}{h}', 'lim_(h → 0) (f(a+h) − f(a))/h'],
    ['a function name', '\\sin x + \\log(x)', 'sin x + log(x)'],
    ['a cube root', '\\sqrt[3]{8}', '³√8'],
    ['words in a formula', 'v = \\frac{\\text{مسافت}}{\\text{زمان}}', 'v = مسافت/زمان'],
    ['sets', 'x \\in \\mathbb{R}', 'x ∈ ℝ'],
    ['a vector', '\\vec{F} = m\\vec{a}', 'F⃗ = ma⃗'],
    ['sized brackets', '\\left( \\frac{a}{b} \\right)^2', '( a/b )²'],
    ['a matrix', '\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}', '(1 2; 3 4)'],
    ['an unknown command', '\\foo{x}', 'foox'],
    ['a degree', '30^\\circ', '30°'],
  ])('%s', (_name, tex, text) => {
    expect(readableTex(tex)).toBe(text);
  });

  // Position decides what a sign or digit means: in `2H2` only the second 2 is lowered, and in
  // `Na+ + Cl-` the attached signs are charges while the spaced plus joins the two.
  test.each([
    ['a formula', '\\ce{H2SO4}', 'H₂SO₄'],
    ['a reaction', '\\ce{2H2 + O2 -> 2H2O}', '2H₂ + O₂ → 2H₂O'],
    ['an equilibrium', '\\ce{N2 + 3H2 <=> 2NH3}', 'N₂ + 3H₂ ⇌ 2NH₃'],
    ['charges', '\\ce{Fe^{3+} + SO4^2-}', 'Fe³⁺ + SO₄²⁻'],
    ['a bare charge', '\\ce{Na+ + Cl-}', 'Na⁺ + Cl⁻'],
    ['states', '\\ce{NaCl(aq)}', 'NaCl(aq)'],
  ])('chemistry: %s', (_name, tex, text) => {
    expect(readableTex(tex)).toBe(text);
  });

  test.each(['\\frac{a}{', 'x^', '\\', '{{{', '\\sqrt['])(
    '%s gives text without failing',
    (tex) => {
      // A throw would fail the test here, so unclosed groups and a lone backslash must still give
      // text.
      expect(typeof readableTex(tex)).toBe('string');
      expect(readableTex(tex)).not.toMatch(/\\[a-z]/u);
    },
  );
});

/*
 * Gives `checkedGraphic` real typesetter output, first unchanged and then with one part altered,
 * and also values that are not drawings. One bad part must refuse the whole drawing, not just be
 * removed. The unchanged case matters as much as the others: without it, a check that refused
 * everything would pass.
 */
import type { MathGraphic, MathPiece } from '@tavik/math/math_graphic';
import { checkedGraphic } from '@tavik/math/picture_check';

import { typesetMath } from '../math_typesetter';

// A drawing from the server is spread onto SVG elements, so only what a typeset drawing holds
// may pass: each case changes one part of a real drawing.

type Change = (piece: Record<string, unknown>) => void;

const shapeAttrs = (piece: Record<string, unknown>) =>
  (piece.shapes as { attrs: Record<string, unknown> }[])[0]!.attrs;
const firstLabel = (piece: Record<string, unknown>) =>
  (piece.labels as Record<string, unknown>[])[0]!;

/**
 * Each change edits the piece in place; what the arrow function returns is ignored.
 */
const REFUSED: [string, Change][] = [
  ['another element', (p) => ((p.shapes as { tag: string }[])[0]!.tag = 'foreignObject')],
  ['a script', (p) => ((p.shapes as { tag: string }[])[0]!.tag = 'script')],
  ['an event handler', (p) => (shapeAttrs(p).onLoad = 'alert(1)')],
  ['markup set from a string', (p) => (shapeAttrs(p).dangerouslySetInnerHTML = '<b>x</b>')],
  ['a link', (p) => (shapeAttrs(p).href = 'javascript:alert(1)')],
  ['a style', (p) => (shapeAttrs(p).style = 'background:url(https://example.org)')],
  ['a paint that fetches', (p) => (shapeAttrs(p).fill = 'url(https://example.org/t)')],
  ['path data with words', (p) => (shapeAttrs(p).d = 'M0 0 javascript')],
  ['a transform that is not a matrix', (p) => (shapeAttrs(p).transform = 'translate(1,2)')],
  ['an attribute that is not text', (p) => (shapeAttrs(p).d = { toString: 'x' })],
  ['a size given as text', (p) => (p.width = '10')],
  ['a label paint that fetches', (p) => (firstLabel(p).fill = 'url(#x)')],
  ['a label whose words are not text', (p) => (firstLabel(p).text = { __html: 'x' })],
  ['shapes that are not a list', (p) => (p.shapes = { 0: 'path' })],
];

async function drawing(): Promise<MathGraphic> {
  // Chosen to hold what the changes need: shapes, a colour and two labels. Display style keeps
  // them in a single piece, so `pieces[0]` has them all.
  const graphic = await typesetMath('\\color{red}{v} = \\frac{\\text{مسافت}}{\\text{زمان}}', true);
  if (!graphic) throw new Error('the formula did not typeset');
  // The round trip through JSON gives the plain data a server reply would hold, and a copy that
  // the changes can edit freely.
  return JSON.parse(JSON.stringify(graphic)) as MathGraphic;
}

describe('checking a drawing from elsewhere', () => {
  test('a typeset drawing passes as it is', async () => {
    const graphic = await drawing();
    expect(checkedGraphic(graphic)).toEqual(graphic);
  });

  test.each(REFUSED)('refused: %s', async (_name, change) => {
    const graphic = await drawing();
    change(graphic.pieces[0] as unknown as Record<string, unknown>);
    // Undefined, not null: null would mean that the formula does not parse and would stop it from
    // being typeset on the device.
    expect(checkedGraphic(graphic)).toBeUndefined();
  });

  test.each([
    ['no pieces', { pieces: [] }],
    ['pieces that are not a list', { pieces: 'x' }],
    ['not an object', '<svg onload="alert(1)"/>'],
    ['too many pieces', { pieces: Array.from({ length: 201 }, () => ({}) as MathPiece) }],
  ])('refused: %s', (_name, value) => {
    expect(checkedGraphic(value)).toBeUndefined();
  });
});

// What a formula's drawing may hold, and the check that a drawing received from elsewhere (the
// server's pictures) holds only that. The views spread a shape's attributes onto SVG elements,
// so a drawing is rebuilt from the known fields only: a shape is one of five plain SVG shapes
// with geometry, a matrix and a colour; a label is words drawn as text. Anything else (another
// element, an event handler, a url() paint that would fetch, a field no drawing has) makes the
// whole drawing unusable, and the formula is typeset on the device instead.
import type { MathGraphic, MathLabel, MathPiece, MathShape } from './math_graphic';

export const SHAPE_TAGS: ReadonlySet<string> = new Set([
  'path',
  'rect',
  'line',
  'polygon',
  'ellipse',
]);

/** A colour as SVG takes it without fetching anything: a name, a hex code, rgb() or rgba(). */
const PAINT = /^(?:[a-zA-Z]{1,30}|#[0-9a-fA-F]{3,8}|rgba?\([\d.,\s%]{1,60}\))$/u;
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/iu;
const NUMBER_LIST = /^[\d\s.,eE+-]*$/u;
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz\d\s.,eE+-]*$/u;
const MATRIX = /^matrix\((?:-?[\d.]+(?:e[-+]?\d+)? ){5}-?[\d.]+(?:e[-+]?\d+)?\)$/iu;

const GEOMETRY = ['x', 'y', 'width', 'height', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'rx', 'ry'];

/** Every attribute a shape may carry, with the form of its value. */
const ATTRIBUTES: ReadonlyMap<string, RegExp> = new Map([
  ...GEOMETRY.map((name) => [name, NUMBER] as const),
  ['d', PATH_DATA],
  ['points', NUMBER_LIST],
  ['transform', MATRIX],
  ['fill', PAINT],
  ['stroke', PAINT],
  ['strokeWidth', NUMBER],
]);

/** The SVG attributes a typeset shape keeps, besides its matrix and paint. */
export const SHAPE_GEOMETRY: readonly string[] = [...GEOMETRY, 'd', 'points'];

const MAX_PIECES = 200;
const MAX_SHAPES = 5000;
const MAX_LABELS = 200;
const MAX_VALUE = 100_000;
const MAX_LABEL_TEXT = 2000;

/** A paint from a formula (`\color{…}`) as drawn: an unusable one draws in the text's colour. */
export function safePaint(value: string): string {
  return PAINT.test(value) ? value : 'currentColor';
}

class NotADrawing extends Error {}

function fail(): never {
  throw new NotADrawing();
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : fail();
}

function list(value: unknown, limit: number): unknown[] {
  return Array.isArray(value) && value.length <= limit ? value : fail();
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fail();
}

function shapeOf(value: unknown): MathShape {
  const { tag, attrs } = record(value);
  if (typeof tag !== 'string' || !SHAPE_TAGS.has(tag)) fail();
  const checked: Record<string, string> = {};
  for (const [name, attr] of Object.entries(record(attrs))) {
    const form = ATTRIBUTES.get(name) ?? fail();
    if (typeof attr !== 'string' || attr.length > MAX_VALUE || !form.test(attr)) fail();
    checked[name] = attr;
  }
  return { tag: tag as MathShape['tag'], attrs: checked };
}

function labelOf(value: unknown): MathLabel {
  const label = record(value);
  const { text, rightToLeft, fill } = label;
  if (typeof text !== 'string' || text.length > MAX_LABEL_TEXT) fail();
  if (typeof rightToLeft !== 'boolean') fail();
  if (typeof fill !== 'string' || !PAINT.test(fill)) fail();
  return {
    text,
    x: finite(label.x),
    y: finite(label.y),
    width: finite(label.width),
    fontSize: finite(label.fontSize),
    rightToLeft,
    fill,
  };
}

function pieceOf(value: unknown): MathPiece {
  const piece = record(value);
  return {
    minX: finite(piece.minX),
    minY: finite(piece.minY),
    width: finite(piece.width),
    height: finite(piece.height),
    gapAfter: finite(piece.gapAfter),
    shapes: list(piece.shapes, MAX_SHAPES).map(shapeOf),
    labels: list(piece.labels, MAX_LABELS).map(labelOf),
  };
}

/** The drawing rebuilt from its known fields, or undefined when it is not a usable drawing. */
export function checkedGraphic(value: unknown): MathGraphic | undefined {
  try {
    const pieces = list(record(value).pieces, MAX_PIECES).map(pieceOf);
    return pieces.length > 0 ? { pieces } : undefined;
  } catch (error) {
    if (error instanceof NotADrawing) return undefined;
    throw error;
  }
}

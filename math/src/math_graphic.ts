// A typeset formula as plain data, drawn by the formula views on each platform. Coordinates are
// in thousandths of an em (the typesetter's own units), with y growing downwards.

export interface MathShape {
  tag: 'path' | 'rect' | 'line' | 'polygon' | 'ellipse';
  /** SVG attributes as React props, `transform` and the resolved paint among them. */
  attrs: Readonly<Record<string, string>>;
}

/** Words the typeface has no glyphs for (Persian in `\text{}`), drawn as text. */
export interface MathLabel {
  text: string;
  /** Left end and baseline of the words' box. */
  x: number;
  y: number;
  width: number;
  fontSize: number;
  rightToLeft: boolean;
  fill: string;
}

/** One unbreakable stretch of a formula; an inline formula may break between pieces. */
export interface MathPiece {
  minX: number;
  minY: number;
  width: number;
  height: number;
  shapes: readonly MathShape[];
  labels: readonly MathLabel[];
  /** Room after the piece when the line goes on after it. */
  gapAfter: number;
}

export interface MathGraphic {
  pieces: readonly MathPiece[];
}

/** Thousandths of an em: the units of a piece's coordinates. */
export const MATH_UNITS_PER_EM = 1000;

import type { MathGraphic } from './math_graphic';

export interface MathPiecesProps {
  graphic: MathGraphic;
  /** The formula as written, delimiters included. */
  source: string;
  /** Pixels per em of the formula. */
  fontSize: number;
  color: string;
}

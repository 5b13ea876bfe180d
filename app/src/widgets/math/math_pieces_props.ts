// What both platforms' formula drawings take, and the size of one piece on screen.
import { MATH_UNITS_PER_EM, type MathGraphic, type MathPiece } from '@tavik/math/math_graphic';

export interface MathPiecesProps {
  graphic: MathGraphic;
  /** The formula as written, delimiters included. */
  source: string;
  /** Pixels per em of the formula. */
  fontSize: number;
  color: string;
}

export interface PieceProps {
  piece: MathPiece;
  fontSize: number;
  color: string;
}

/** A piece's size in pixels, how far it reaches below the baseline, and pixels per unit. */
export function pieceBox({ piece, fontSize }: PieceProps) {
  const scale = fontSize / MATH_UNITS_PER_EM;
  return {
    scale,
    width: piece.width * scale,
    height: piece.height * scale,
    depth: (piece.height + piece.minY) * scale,
  };
}

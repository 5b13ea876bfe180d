// A formula inside a textbook excerpt's few lines: drawn as inline math at the excerpt's size
// when it is no taller than about a line and a half, else, and until its drawing has come
// or when it cannot draw the formula, as readable text ("Δ = b² − 4ac"). Never as TeX.
import { MathPieces } from './math_pieces';
import type { MathGraphic } from '@tavik/math/math_graphic';
import { readableTex } from './readable_tex';
import { useTypesetMath } from './use_typeset_math';
import { LeftToRight } from '../mixed_direction/mixed_text';

/** The tallest drawing, in thousandths of an em, that still sits in an excerpt's line. */
const TALLEST = 1600;

const fitsLine = (graphic: MathGraphic) => graphic.pieces.every((piece) => piece.height <= TALLEST);

interface ExcerptMathProps {
  tex: string;
  /** The formula as written, delimiters included. */
  source: string;
  fontSize: number;
  color: string;
}

/** It must be placed inside a `Text`. */
export function ExcerptMath({ tex, source, fontSize, color }: ExcerptMathProps) {
  const graphic = useTypesetMath(tex, false);
  if (graphic && fitsLine(graphic)) {
    return (
      <LeftToRight testID="math">
        <MathPieces graphic={graphic} source={source} fontSize={fontSize} color={color} />
      </LeftToRight>
    );
  }
  return <LeftToRight testID="math-text">{readableTex(tex)}</LeftToRight>;
}

// The web draws a typeset formula as inline SVG elements, one per piece, with a chance to break
// the line between pieces. The pictures are not selectable; a visually hidden copy of the
// source beside them is, so selecting and copying a paragraph copies the formula's TeX. Words
// in the app's typeface are SVG text, which the browser shapes and orders right to left.
import { Fragment, type CSSProperties } from 'react';

import { typeface } from '../../theme/typography';
import { pieceBox, type MathPiecesProps, type PieceProps } from './math_pieces_props';

const TEXT_FAMILY = typeface(400).fontFamily as string;

const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'pre',
};

function PieceSvg(props: PieceProps) {
  const { piece, color } = props;
  const { scale, width, height, depth } = pieceBox(props);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`${piece.minX} ${piece.minY} ${piece.width} ${piece.height}`}
      aria-hidden="true"
      focusable="false"
      style={{
        // A piece wider than the line (a long fraction has no place to break) shrinks to it.
        maxWidth: '100%',
        height: 'auto',
        verticalAlign: -depth,
        marginRight: piece.gapAfter * scale,
        color,
        overflow: 'visible',
        userSelect: 'none',
      }}
    >
      {piece.shapes.map((shape, index) => {
        const Shape = shape.tag;
        return <Shape key={index} {...shape.attrs} />;
      })}
      {piece.labels.map((label, index) => (
        <text
          key={`t${index}`}
          x={label.x + label.width / 2}
          y={label.y}
          fontSize={label.fontSize}
          fontFamily={TEXT_FAMILY}
          textAnchor="middle"
          direction={label.rightToLeft ? 'rtl' : 'ltr'}
          fill={label.fill}
        >
          {label.text}
        </text>
      ))}
    </svg>
  );
}

export function MathPieces({ graphic, source, fontSize, color }: MathPiecesProps) {
  return (
    <span data-math-source={source} style={{ position: 'relative' }}>
      {graphic.pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? <wbr /> : null}
          <PieceSvg piece={piece} fontSize={fontSize} color={color} />
        </Fragment>
      ))}
      <span style={HIDDEN}>{source}</span>
    </span>
  );
}

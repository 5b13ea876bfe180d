// Phones draw a typeset formula with react-native-svg, one inline view per piece (with the
// room that follows it) so the line can break between pieces. Words in the app's typeface (Persian in `\text{}`) are drawn as
// text views over the picture, because SVG text on Android does not join Persian letters.
// A copy of the source in invisible type follows the picture, so copying the paragraph copies
// the formula's TeX.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Ellipse, Line, Path, Polygon, Rect } from 'react-native-svg';

import { typeface } from '../../theme/typography';
import { pieceBox, type MathPiecesProps, type PieceProps } from './math_pieces_props';

/** Lets the line break between pieces without adding room or anything to copy. */
const BREAK = '\u200B';

const SHAPES = { path: Path, rect: Rect, line: Line, polygon: Polygon, ellipse: Ellipse } as const;

/** The app typeface's ascent and line height, in ems, to put a word's baseline in place. */
const ASCENT = 1.025;
const LINE_HEIGHT = 1.5625;

function PieceView(props: PieceProps) {
  const { piece, color } = props;
  const { scale, width, height, depth } = pieceBox(props);
  return (
    // Laid out left to right, so the words' `left` offsets count from the picture's left edge
    // (the toolkit reads `left` as the start edge).
    <View
      style={{
        direction: 'ltr',
        width: width + piece.gapAfter * scale,
        height,
        transform: [{ translateY: depth }],
      }}
    >
      <Svg
        width={width}
        height={height}
        viewBox={`${piece.minX} ${piece.minY} ${piece.width} ${piece.height}`}
        color={color}
      >
        {piece.shapes.map((shape, index) => {
          const Shape = SHAPES[shape.tag];
          return <Shape key={index} {...shape.attrs} />;
        })}
      </Svg>
      {piece.labels.map((label, index) => {
        const size = label.fontSize * scale;
        return (
          <Text
            key={index}
            numberOfLines={1}
            style={[
              styles.label,
              typeface(400),
              {
                left: (label.x - piece.minX) * scale,
                top: (label.y - piece.minY) * scale - ASCENT * size,
                width: label.width * scale,
                fontSize: size,
                lineHeight: LINE_HEIGHT * size,
                color: label.fill === 'currentColor' ? color : label.fill,
                writingDirection: label.rightToLeft ? 'rtl' : 'ltr',
              },
            ]}
          >
            {label.text}
          </Text>
        );
      })}
    </View>
  );
}

export function MathPieces({ graphic, source, fontSize, color }: MathPiecesProps) {
  return (
    <>
      {graphic.pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? BREAK : null}
          <PieceView piece={piece} fontSize={fontSize} color={color} />
        </Fragment>
      ))}
      <Text style={styles.source}>{source}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  label: { position: 'absolute', textAlign: 'center', includeFontPadding: false },
  source: { fontSize: 0.01, color: 'transparent' },
});

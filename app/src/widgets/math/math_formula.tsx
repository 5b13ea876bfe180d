// One formula inside an answer: drawn as math once typeset, and shown as its source in code
// style until then (the typesetter is still loading) or for good when it does not parse. It
// always runs left to right, isolated from the paragraph around it so it keeps its place.
import { ScrollView, Text, type TextStyle } from 'react-native';

import { leftToRightRun } from '../../theme/paragraph_direction';
import { markdownStyles } from '../markdown/markdown_styles';
import { MathPieces } from './math_pieces';
import { useTypesetMath } from './use_typeset_math';

interface MathFormulaProps {
  tex: string;
  /** The formula as written, delimiters included. */
  source: string;
  /** Display style (`$$…$$`, `\[…\]`); inline otherwise. */
  display: boolean;
  fontSize: number;
  color: string;
}

/** A formula inside a line of text; it must be placed inside a `Text`. */
export function InlineMath({ tex, source, display, fontSize, color }: MathFormulaProps) {
  const graphic = useTypesetMath(tex, display);
  const style: TextStyle | undefined = graphic ? undefined : markdownStyles.inlineCode;
  return (
    <Text style={style} {...leftToRightRun.props} testID={graphic ? 'math' : 'math-source'}>
      {leftToRightRun.before}
      {graphic ? (
        <MathPieces graphic={graphic} source={source} fontSize={fontSize} color={color} />
      ) : (
        source
      )}
      {leftToRightRun.after}
    </Text>
  );
}

/** A formula on lines of its own, centred, scrolling sideways when wider than the bubble. */
export function DisplayMath(props: Omit<MathFormulaProps, 'display'>) {
  const graphic = useTypesetMath(props.tex, true);
  if (!graphic) {
    return (
      <ScrollView horizontal style={markdownStyles.codeBlock} testID="math-source">
        <Text selectable style={markdownStyles.codeText}>
          {props.source}
        </Text>
      </ScrollView>
    );
  }
  return (
    <ScrollView
      horizontal
      style={markdownStyles.mathBlock}
      contentContainerStyle={markdownStyles.mathBlockContent}
      showsHorizontalScrollIndicator={false}
    >
      <Text selectable testID="math">
        <MathPieces
          graphic={graphic}
          source={props.source}
          fontSize={props.fontSize}
          color={props.color}
        />
      </Text>
    </ScrollView>
  );
}

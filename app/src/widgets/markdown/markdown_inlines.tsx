// The inline runs of a paragraph, heading or table cell as nested texts. Links are drawn as
// links but take no taps; code runs left to right inside right-to-left paragraphs.
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { leftToRightRun } from '../../theme/paragraph_direction';
import { InlineMath } from '../math/math_formula';
import { LeftToRight } from '../mixed_direction/mixed_text';
import { MATH_FONT_SIZE, markdownStyles } from './markdown_styles';
import type { Inline } from './markdown_tree';

/**
 * Keyed by `node.type`: the kinds that `renderInlines` has no case of its own for look up their
 * style here, so a new kind with children needs an entry.
 */
const WRAPPER_STYLES = {
  strong: markdownStyles.strong,
  emphasis: markdownStyles.emphasis,
  strike: markdownStyles.strike,
  link: markdownStyles.link,
} as const;

/**
 * The result must be placed inside a `Text`, as `DirectedText` does, because text and breaks come
 * back as bare strings, which React Native refuses directly in a view.
 */
export function renderInlines(nodes: readonly Inline[]): ReactNode[] {
  return nodes.map((node, index) => {
    switch (node.type) {
      case 'text':
        return node.text;
      case 'isolated':
        return <LeftToRight key={index}>{node.text}</LeftToRight>;
      case 'break':
        return '\n';
      case 'code':
        return (
          <Text key={index} style={markdownStyles.inlineCode} {...leftToRightRun.props}>
            {leftToRightRun.before}
            {node.text}
            {leftToRightRun.after}
          </Text>
        );
      case 'math':
        // Size and colour are passed outright, so a formula in a heading is given `MATH_FONT_SIZE`
        // whatever the heading's own size.
        return (
          <InlineMath
            key={index}
            tex={node.tex}
            source={node.source}
            display={node.display}
            fontSize={MATH_FONT_SIZE}
            color={AppColors.text}
          />
        );
      default:
        // Wrappers recurse, and nested texts inherit: emphasis within strong becomes a `Text` in a
        // `Text`, with both styles applied.
        return (
          <Text key={index} style={WRAPPER_STYLES[node.type]}>
            {renderInlines(node.children)}
          </Text>
        );
    }
  });
}

// A tutor's answer (or a student's question) drawn from Markdown: GitHub's dialect with
// formulas, selectable, each paragraph in its own reading direction. The parse of a text is
// shared by every bubble that shows it; an answer still being written is parsed from its last
// block on, its earlier blocks kept as they were.
import { memo } from 'react';
import { View } from 'react-native';

import { MarkdownBlocks, TopHeadingLevel, topHeadingLevel } from './markdown/markdown_blocks';
import { parseGrowingMarkdown } from './markdown/growing_markdown';
import { parseMarkdown } from './markdown/markdown_parser';

export const MarkdownText = memo(function MarkdownText({
  text,
  growing = false,
}: {
  text: string;
  /** The text is an answer still being written, which only grows at its end. */
  growing?: boolean;
}) {
  const blocks = growing ? parseGrowingMarkdown(text) : parseMarkdown(text);
  return (
    <View testID="markdown">
      <TopHeadingLevel.Provider value={topHeadingLevel(blocks)}>
        <MarkdownBlocks blocks={blocks} />
      </TopHeadingLevel.Provider>
    </View>
  );
});

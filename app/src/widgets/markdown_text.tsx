// A tutor's answer (or a student's question) drawn from Markdown: GitHub's dialect with
// formulas, selectable, each paragraph in its own reading direction. The parse of a text is
// shared by every bubble that shows it.
import { memo } from 'react';
import { View } from 'react-native';

import { MarkdownBlocks, TopHeadingLevel, topHeadingLevel } from './markdown/markdown_blocks';
import { parseMarkdown } from './markdown/markdown_parser';

export const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  const blocks = parseMarkdown(text);
  return (
    <View testID="markdown">
      <TopHeadingLevel.Provider value={topHeadingLevel(blocks)}>
        <MarkdownBlocks blocks={blocks} />
      </TopHeadingLevel.Provider>
    </View>
  );
});

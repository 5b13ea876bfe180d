// A tutor's answer (or a student's question) drawn from Markdown: GitHub's dialect with
// formulas, selectable, each paragraph in its own reading direction. The parse of a text is
// shared by every bubble that shows it.
import { memo } from 'react';
import { View } from 'react-native';

import { MarkdownBlocks } from './markdown/markdown_blocks';
import { parseMarkdown } from './markdown/markdown_parser';

export const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return (
    <View testID="markdown">
      <MarkdownBlocks blocks={parseMarkdown(text)} />
    </View>
  );
});

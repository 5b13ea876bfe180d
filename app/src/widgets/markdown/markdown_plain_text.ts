// An answer's words without its Markdown marks, for where it is read out rather than drawn: a
// formula keeps the source the tutor wrote, a table is read row by row, a rule says nothing.
import { parseMarkdown } from './markdown_parser';
import type { Block, Inline } from './markdown_tree';

function inlineText(nodes: readonly Inline[]): string {
  return nodes
    .map((node) => {
      switch (node.type) {
        case 'text':
        case 'isolated':
        case 'code':
          return node.text;
        case 'math':
          return node.source;
        case 'break':
          return ' ';
        default:
          return inlineText(node.children);
      }
    })
    .join('');
}

function blockTexts(block: Block): string[] {
  switch (block.type) {
    case 'paragraph':
    case 'heading':
      return [inlineText(block.inlines)];
    case 'list':
      return block.items.flatMap((item) => item.blocks.flatMap(blockTexts));
    case 'quote':
      return block.blocks.flatMap(blockTexts);
    case 'code':
      return [block.text];
    case 'math':
      return [block.source];
    case 'table':
      return [block.header, ...block.rows].map((row) =>
        row.map((cell) => inlineText(cell.inlines)).join('، '),
      );
    case 'rule':
      return [];
  }
}

/** The text's words in reading order, one space between blocks and none doubled. */
export function markdownPlainText(text: string): string {
  return parseMarkdown(text).flatMap(blockTexts).join(' ').replace(/\s+/gu, ' ').trim();
}

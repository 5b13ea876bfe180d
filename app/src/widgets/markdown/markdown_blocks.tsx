// The blocks of an answer: paragraphs and headings in their own reading direction, lists with
// their markers at the start side, quotes with a rule at the start side, code and tables that
// scroll sideways instead of widening the bubble, and formulas on lines of their own.
import { createContext, memo, useContext, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import type { Direction } from '../../theme/bidi';
import { paragraphDirection } from '../../theme/paragraph_direction';
import { AppIcon } from '../app_icon';
import { DisplayMath } from '../math/math_formula';
import { renderInlines } from './markdown_inlines';
import { headingSize, MATH_FONT_SIZE, markdownStyles } from './markdown_styles';
import type { Block, Inline, ListItem, TableCell } from './markdown_tree';

/**
 * The Markdown level of a text's topmost headings. Those are level 2 for screen readers, under
 * the screen's own heading, and the deeper ones follow from there, so the levels nest.
 */
export const TopHeadingLevel = createContext(1);

/** The level of the topmost headings among the blocks, or 1 when there are none. */
export function topHeadingLevel(blocks: readonly Block[]): number {
  const levels = blocks.flatMap((block) => (block.type === 'heading' ? [block.level] : []));
  return levels.length > 0 ? Math.min(...levels) : 1;
}

function DirectedText({
  inlines,
  direction,
  style,
  headingLevel,
}: {
  inlines: readonly Inline[];
  direction: Direction;
  style: object[];
  headingLevel?: number;
}) {
  const paragraph = paragraphDirection(direction);
  const heading =
    headingLevel === undefined ? {} : ({ role: 'heading', 'aria-level': headingLevel } as const);
  return (
    <Text
      selectable
      style={[markdownStyles.paragraph, ...style, paragraph.style]}
      {...paragraph.props}
      {...heading}
    >
      {paragraph.lead}
      {renderInlines(inlines)}
    </Text>
  );
}

function ListView({ block }: { block: Extract<Block, { type: 'list' }> }) {
  const marker = (item: ListItem, index: number): ReactNode => {
    if (item.task) {
      return (
        <View style={markdownStyles.taskMarker}>
          <AppIcon
            name={item.task === 'done' ? 'checkBox' : 'checkBoxBlank'}
            size={18}
            color={item.task === 'done' ? AppColors.accent : AppColors.muted}
          />
        </View>
      );
    }
    return (
      <Text style={markdownStyles.listMarker}>
        {block.ordered ? `${block.start + index}.` : '•'}
      </Text>
    );
  };
  return (
    <View style={markdownStyles.list}>
      {block.items.map((item, index) => (
        <View key={index} style={markdownStyles.listItem}>
          {marker(item, index)}
          <View style={markdownStyles.listBody}>
            <MarkdownBlocks blocks={item.blocks} />
          </View>
        </View>
      ))}
    </View>
  );
}

function TableView({ block }: { block: Extract<Block, { type: 'table' }> }) {
  const row = (cells: TableCell[], header: boolean, key: number) => (
    <View key={key} style={markdownStyles.tableRow}>
      {cells.map((cell, index) => {
        const align = block.align[index];
        return (
          <View
            key={index}
            style={[markdownStyles.tableCell, header && markdownStyles.tableHeader]}
          >
            <DirectedText
              inlines={cell.inlines}
              direction={cell.direction}
              style={[header ? markdownStyles.strong : {}, align ? { textAlign: align } : {}]}
            />
          </View>
        );
      })}
    </View>
  );
  return (
    <ScrollView horizontal style={markdownStyles.table}>
      <View>
        {row(block.header, true, -1)}
        {block.rows.map((cells, index) => row(cells, false, index))}
      </View>
    </ScrollView>
  );
}

/** Drawn again only when its block changes: a growing answer keeps its settled blocks. */
const BlockView = memo(function BlockView({ block, last }: { block: Block; last: boolean }) {
  switch (block.type) {
    case 'paragraph':
      return (
        <DirectedText
          inlines={block.inlines}
          direction={block.direction}
          style={[last || block.tight ? {} : markdownStyles.spaced]}
        />
      );
    case 'heading':
      return <HeadingView block={block} />;
    case 'list':
      return <ListView block={block} />;
    case 'quote':
      return (
        <View style={markdownStyles.quote}>
          <MarkdownBlocks blocks={block.blocks} />
        </View>
      );
    case 'code':
      return (
        <ScrollView horizontal style={markdownStyles.codeBlock}>
          <Text selectable style={markdownStyles.codeText}>
            {block.text}
          </Text>
        </ScrollView>
      );
    case 'math':
      return (
        <DisplayMath
          tex={block.tex}
          source={block.source}
          fontSize={MATH_FONT_SIZE}
          color={AppColors.text}
        />
      );
    case 'table':
      return <TableView block={block} />;
    case 'rule':
      return <View style={markdownStyles.rule} />;
  }
});

function HeadingView({ block }: { block: Extract<Block, { type: 'heading' }> }) {
  const top = useContext(TopHeadingLevel);
  const size = headingSize(block.level);
  return (
    <DirectedText
      inlines={block.inlines}
      direction={block.direction}
      style={[markdownStyles.heading, { fontSize: size, lineHeight: size * 1.4 }]}
      headingLevel={Math.min(6, 2 + Math.max(0, block.level - top))}
    />
  );
}

export function MarkdownBlocks({ blocks }: { blocks: readonly Block[] }) {
  return (
    <>
      {blocks.map((block, index) => (
        <BlockView key={index} block={block} last={index === blocks.length - 1} />
      ))}
    </>
  );
}

// What the Markdown widget draws: a small tree of blocks and inline runs, made once per text by
// the parser. It names no parser, so the drawing code does not depend on one.
import type { Direction } from '../../theme/bidi';

export type Inline =
  | { type: 'text'; text: string }
  /** A left-to-right stretch of a text (a plain formula, Latin words), drawn isolated. */
  | { type: 'isolated'; text: string; formula: boolean }
  | { type: 'strong' | 'emphasis' | 'strike' | 'link'; children: Inline[] }
  | { type: 'code'; text: string }
  | { type: 'math'; tex: string; source: string; display: boolean }
  | { type: 'break' };

export interface Paragraph {
  type: 'paragraph';
  inlines: Inline[];
  direction: Direction;
  /** A paragraph of a tight list item: no space around it. */
  tight: boolean;
}

export interface Heading {
  type: 'heading';
  level: number;
  inlines: Inline[];
  direction: Direction;
}

export interface ListItem {
  /** A task list item's box: checked or not; none for a plain item. */
  task?: 'done' | 'open';
  blocks: Block[];
}

export type CellAlign = 'left' | 'center' | 'right' | undefined;

export interface TableCell {
  inlines: Inline[];
  direction: Direction;
}

export type Block =
  | Paragraph
  | Heading
  | { type: 'list'; ordered: boolean; start: number; items: ListItem[] }
  | { type: 'quote'; blocks: Block[] }
  | { type: 'code'; text: string }
  | { type: 'math'; tex: string; source: string }
  | { type: 'table'; align: CellAlign[]; header: TableCell[]; rows: TableCell[][] }
  | { type: 'rule' };

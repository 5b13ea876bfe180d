// Phones: a paragraph's direction is set by a mark at its start (the platforms' text layout
// takes the first strong character as the paragraph's direction, and aligns the paragraph to
// that direction's start), and a left-to-right run inside it (code, a formula) is isolated
// with invisible marks so it keeps its place and its own order.
import type { TextStyle } from 'react-native';

import type { Direction } from './bidi';

const MARK: Record<Direction, string> = { rtl: '\u200F', ltr: '\u200E' };

interface ParagraphDirection {
  /** Put before the paragraph's first child. */
  lead: string;
  style: TextStyle;
  props: Record<string, never>;
}

export function paragraphDirection(direction: Direction): ParagraphDirection {
  return {
    lead: MARK[direction],
    style: { writingDirection: direction },
    props: {},
  };
}

interface IsolatedRun {
  before: string;
  after: string;
  props: Record<string, never>;
}

/** A left-to-right run inside a paragraph of either direction. */
export const leftToRightRun: IsolatedRun = { before: '\u2066', after: '\u2069', props: {} };

// The web: a paragraph says its direction with the `dir` attribute, and a left-to-right run
// inside it is an element of its own with `dir="ltr"`, which the browser isolates. No
// invisible marks end up in what the student copies.
import type { TextStyle } from 'react-native';

import type { Direction } from './bidi';

export interface ParagraphDirection {
  lead: string;
  style: TextStyle;
  props: { dir: Direction };
}

export function paragraphDirection(direction: Direction): ParagraphDirection {
  return {
    lead: '',
    style: { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
    props: { dir: direction },
  };
}

export interface IsolatedRun {
  before: string;
  after: string;
  props: { dir: 'ltr' };
}

export const leftToRightRun: IsolatedRun = { before: '', after: '', props: { dir: 'ltr' } };

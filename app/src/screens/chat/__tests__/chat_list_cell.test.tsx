/*
 * Checks sameCell, which decides from a cell's old and new props whether its row can stay as
 * drawn. Each case compares a plain cell with one that differs in a single respect, and nothing is
 * rendered.
 */
import { StyleSheet } from 'react-native';

import { ChatMessage } from '../../../models/chat_models';
import { sameCell } from '../chat_list_cell';

/**
 * Serves as the type of the child element; its props carry the message and the picture resolver
 * that the cases change.
 */
function Row(_: { message: ChatMessage; resolveImageUrl: (reference: string) => string }) {
  return null;
}

const styles = StyleSheet.create({ reversed: { flexDirection: 'column-reverse' } });
const inverted = { transform: [{ scaleY: -1 }] };
const resolve = (reference: string) => reference;
const answer = new ChatMessage('جواب 1', false, []);
/**
 * Shared by the cells, like the resolver and the answer above, so that a case differs just where
 * it means to.
 */
const onLayout = () => undefined;

/** The props the list gives a cell, drawn afresh as the list does on each of its draws. */
function cell(changes: Partial<{ index: number; message: ChatMessage; resolve: typeof resolve }>) {
  const message = changes.message ?? answer;
  return {
    cellKey: '3',
    index: changes.index ?? 0,
    item: message,
    style: [styles.reversed, inverted],
    onLayout,
    // A new function for each cell, as are the style array and the children. The first case still
    // expects true, so being a new object must not count as a change here.
    onFocusCapture: () => undefined,
    children: [
      <Row key={null} message={message} resolveImageUrl={changes.resolve ?? resolve} />,
      undefined,
    ],
  };
}

describe('a row of the message list is drawn again only when it would show something else', () => {
  // The last column is true when the row may be kept and false when it must be drawn again.
  test.each([
    ['another message came in and moved its index', cell({ index: 1 }), true],
    ['its answer grew', cell({ message: new ChatMessage('جواب 1 و بیشتر', false, []) }), false],
    ['its pictures are found elsewhere', cell({ resolve: (reference) => `/${reference}` }), false],
    ['its style changed', { ...cell({}), style: [styles.reversed] }, false],
    ['its layout is reported elsewhere', { ...cell({}), onLayout: () => undefined }, false],
    ['it holds another message', { ...cell({}), cellKey: '4' }, false],
  ])('%s', (_, next, kept) => {
    expect(sameCell(cell({}), next)).toBe(kept);
  });
});

// The frame the message list puts around each row. The list draws every frame again whenever
// it draws (a question, an answer, the busy row, each measured row), and in an inverted list a
// new message moves every row's index, so each frame would be drawn and compared again with
// nothing in it changed. This frame is drawn again only when its row, its style or its layout
// handler does: then the row inside it would draw something else.
import { memo } from 'react';
import {
  View,
  type CellRendererProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../../models/chat_models';

/** The list's cell props; its focus handler is made anew on every draw for the same cell key,
 * and its index moves with every new message: neither is compared. */
type ListCellProps = CellRendererProps<ChatMessage>;

const sameList = <T,>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((item, index) => same(item, b[index] as T));

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.is(a[key as keyof typeof a], b[key as keyof typeof b]))
  );
}

/** The same element (type, key and props one by one), or the same value. */
function sameNode(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b, sameNode);
  if (!isElement(a) || !isElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props, b.props);
}

function isElement(value: unknown): value is { type: unknown; key: unknown; props: object } {
  return typeof value === 'object' && value !== null && 'type' in value && 'props' in value;
}

/** A style array of the same parts, or the same style. */
function sameStyle(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b, Object.is);
  return Object.is(a, b);
}

export function sameCell(previous: ListCellProps, next: ListCellProps): boolean {
  return (
    previous.cellKey === next.cellKey &&
    previous.onLayout === next.onLayout &&
    sameStyle(previous.style, next.style) &&
    sameNode(previous.children, next.children)
  );
}

export const ListCell = memo(function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: ListCellProps) {
  // Both platforms' views take the capture handler, which React Native's view types do not list.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);

// Styles that must sit on a given physical edge, whatever the layout direction. Phones lay the
// app out right to left and then read every `left`/`right` style as start/end (the toolkit
// swaps them by default), so here the physical right edge is the start edge and the left one
// the end edge.
import type { ViewStyle } from 'react-native';

import type { Corners, Edge } from './physical_edges_types';

export function cornerRadii(corners: Corners): ViewStyle {
  return {
    borderTopStartRadius: corners.topRight,
    borderTopEndRadius: corners.topLeft,
    borderBottomStartRadius: corners.bottomRight,
    borderBottomEndRadius: corners.bottomLeft,
  };
}

export function edgeBorder(edge: Edge, width: number, color: string): ViewStyle {
  return edge === 'right'
    ? { borderStartWidth: width, borderStartColor: color }
    : { borderEndWidth: width, borderEndColor: color };
}

export function edgePadding(edge: Edge, value: number): ViewStyle {
  return edge === 'right' ? { paddingStart: value } : { paddingEnd: value };
}

/** Paddings for the two physical sides, as the safe-area insets name them. */
export function sidePaddings(left: number, right: number): ViewStyle {
  return { paddingStart: right, paddingEnd: left };
}

/** Offsets from the two physical sides of the window, for a view placed absolutely. */
export function sideOffsets(left: number, right: number): ViewStyle {
  return { start: right, end: left };
}

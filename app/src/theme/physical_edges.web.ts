// The web: the toolkit believes the page is left to right and never swaps sides, so the
// physical edges are named as they are.
import type { ViewStyle } from 'react-native';

import type { Corners, Edge } from './physical_edges_types';

export function cornerRadii(corners: Corners): ViewStyle {
  return {
    borderTopLeftRadius: corners.topLeft,
    borderTopRightRadius: corners.topRight,
    borderBottomLeftRadius: corners.bottomLeft,
    borderBottomRightRadius: corners.bottomRight,
  };
}

export function edgeBorder(edge: Edge, width: number, color: string): ViewStyle {
  return edge === 'right'
    ? { borderRightWidth: width, borderRightColor: color }
    : { borderLeftWidth: width, borderLeftColor: color };
}

export function edgePadding(edge: Edge, value: number): ViewStyle {
  return edge === 'right' ? { paddingRight: value } : { paddingLeft: value };
}

export function sidePaddings(left: number, right: number): ViewStyle {
  return { paddingLeft: left, paddingRight: right };
}

export function sideOffsets(left: number, right: number): ViewStyle {
  return { left, right };
}

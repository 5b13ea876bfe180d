// The keyboard's focus ring (see focus_ring.web.ts) is drawn outside a control's box. A
// control flush with the edges of a clipping frame (a row that can be swiped away) draws it
// inside its box instead, where the frame does not cut it off.
import type { ViewStyle } from 'react-native';

export const insetFocusRing: ViewStyle = { outlineOffset: -2 };

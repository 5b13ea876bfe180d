// The whole app runs right to left on every platform, so the start edge is always the right
// one: where a style has to name a side it names the physical side (right is start). Phones
// run the toolkit right to left, so its natural text alignment is already the right edge.
import type { TextStyle } from 'react-native';

export const startAligned: TextStyle = {};

// On the web the toolkit believes every page is left to right, so texts and inputs say
// outright that they start at the right edge and read right to left.
import type { TextStyle } from 'react-native';

export const startAligned: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };

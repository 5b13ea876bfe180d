// Phones run the whole app right to left, so the toolkit's natural alignment is already the
// right edge and nothing extra is needed.
import type { TextStyle } from 'react-native';

export const startAligned: TextStyle = {};

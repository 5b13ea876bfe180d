// Where the keyboard's focus goes when a panel or a screen opens over others. Phones move the
// screen reader's focus themselves when a view appears; there is nothing to do.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function focusOnOpen(_target: RefObject<View | null>): void {}

// Where the keyboard's focus goes when a panel or a screen opens over others: onto its first
// control, so that the next Tab does not wander through what lies hidden beneath.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function focusOnOpen(target: RefObject<View | null>): void {
  (target.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}

// What the drawer and the swipeable rows share: when a drag counts as a sideways swipe, and the
// slide that settles a dragged view in its place.
import { Animated, Easing, type PanResponderGestureState } from 'react-native';

import { NATIVE_DRIVER } from '../theme/native_driver';

/** Sideways travel before a drag counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 10;

/** A drag gone far enough sideways, and clearly more sideways than up or down. */
export function isHorizontalSwipe(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > SWIPE_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5;
}

/** Slides `value` to `toValue`, decelerating. */
export function slide(
  value: Animated.Value,
  toValue: number,
  durationMs: number,
): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: durationMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: NATIVE_DRIVER,
  });
}

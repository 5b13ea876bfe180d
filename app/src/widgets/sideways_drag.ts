// What the drawer and the swipeable rows share: when a drag counts as a sideways swipe, the
// responder that follows one, and the slide that settles a dragged view in its place.
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderCallbacks,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { holdTextSelection } from '../platform/drag_selection';
import { NATIVE_DRIVER } from '../theme/native_driver';

/** Sideways travel before a drag counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 10;

/** A drag gone far enough sideways, and clearly more sideways than up or down. */
export function isHorizontalSwipe(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > SWIPE_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5;
}

/**
 * A pan responder for a sideways drag. Once it has the drag it keeps it (a row being swiped
 * away is not taken over by the drawer around it), and while the drag runs the page selects
 * no text under the pointer.
 */
export function sidewaysPanResponder(callbacks: PanResponderCallbacks): PanResponderInstance {
  let releaseSelection: (() => void) | null = null;
  const end = () => {
    releaseSelection?.();
    releaseSelection = null;
  };
  return PanResponder.create({
    ...callbacks,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event, gesture) => {
      releaseSelection = holdTextSelection();
      callbacks.onPanResponderGrant?.(event, gesture);
    },
    onPanResponderRelease: (event, gesture) => {
      end();
      callbacks.onPanResponderRelease?.(event, gesture);
    },
    onPanResponderTerminate: (event, gesture) => {
      end();
      callbacks.onPanResponderTerminate?.(event, gesture);
    },
  });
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

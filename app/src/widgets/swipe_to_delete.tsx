// A list row that can be dragged away towards the right (against the right-to-left reading
// direction, and only that way) to delete what it shows. Behind it lies `background`. Let go
// far enough along and the row slides out and `confirm` is asked; on no it slides back, on yes
// its space collapses over 300 ms and then `onDelete` runs. A delete that fails brings the row
// back. `children` also gets `requestDelete`, the same way without the drag (a long press, a
// visible control, a screen reader's action).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useMotionScale } from '../theme/motion';
import { isHorizontalSwipe, sidewaysPanResponder, slide } from './sideways_drag';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
/** The share of the row's width a drag must pass for the question to be asked. */
const DISMISS_THRESHOLD = 0.4;
const FLING_SPEED = 0.8;

interface SwipeToDeleteProps {
  background: ReactNode;
  confirm: () => Promise<boolean>;
  /** Resolves true when the thing is gone; false puts the row back. */
  onDelete: () => Promise<boolean>;
  children: (requestDelete: () => void) => ReactNode;
}

function run(animation: Animated.CompositeAnimation): Promise<void> {
  return new Promise((resolve) => animation.start(() => resolve()));
}

export function SwipeToDelete({ background, confirm, onDelete, children }: SwipeToDeleteProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  const [collapsed, setCollapsed] = useState(false);
  const [dragged, setDragged] = useState(false);
  const size = useRef({ width: 0, height: 0 });
  const busy = useRef(false);
  const mounted = useRef(true);
  const motion = useMotionScale();
  const latest = useRef({ confirm, onDelete, motion });
  useEffect(() => {
    latest.current = { confirm, onDelete, motion };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [flow] = useState(() => {
    const slideTo = (toValue: number) =>
      run(slide(offset, toValue, SLIDE_MS * latest.current.motion));
    const resize = (toValue: number) =>
      run(
        Animated.timing(height, {
          toValue,
          duration: COLLAPSE_MS * latest.current.motion,
          easing: Easing.inOut(Easing.cubic),
          useNativeDriver: false,
        }),
      );
    const restore = async () => {
      if (!mounted.current) return;
      await resize(size.current.height);
      setCollapsed(false);
      await slideTo(0);
      setDragged(false);
    };
    /** From a row already slid out (or still in place): ask, then delete or come back. */
    const decide = async () => {
      const yes = await latest.current.confirm();
      if (!yes) {
        if (mounted.current) await slideTo(0);
        if (mounted.current) setDragged(false);
        return;
      }
      setDragged(true);
      await slideTo(size.current.width);
      height.setValue(size.current.height);
      setCollapsed(true);
      await resize(0);
      if (!(await latest.current.onDelete())) await restore();
    };
    const begin = (action: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      void action().finally(() => {
        busy.current = false;
      });
    };
    const pan = sidewaysPanResponder({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        !busy.current && gesture.dx > 0 && isHorizontalSwipe(gesture),
      onPanResponderGrant: () => setDragged(true),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dx)),
      onPanResponderRelease: (_event, gesture) => {
        const far =
          gesture.dx > size.current.width * DISMISS_THRESHOLD ||
          (gesture.vx > FLING_SPEED && isHorizontalSwipe(gesture));
        begin(async () => {
          if (far) {
            await slideTo(size.current.width);
            await decide();
          } else {
            await slideTo(0);
            if (mounted.current) setDragged(false);
          }
        });
      },
      onPanResponderTerminate: () =>
        begin(async () => {
          await slideTo(0);
          if (mounted.current) setDragged(false);
        }),
    });
    return { pan, requestDelete: () => begin(decide) };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    if (collapsed) return;
    size.current = event.nativeEvent.layout;
  };

  return (
    <Animated.View
      style={[styles.frame, collapsed && { height }]}
      onLayout={onLayout}
      {...flow.pan.panHandlers}
    >
      {dragged ? (
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {background}
        </View>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: offset }] }}>
        {children(flow.requestDelete)}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

// A side drawer over the content, at the start edge, which in the app's right-to-left layout is
// the right one on phones and on the web alike. The parent owns whether it is open; the drawer
// reports the student's wishes: a swipe in from that edge, a swipe back, a tap beside it. Its
// panel is built only while it is open or moving; while it is open it holds the focus and the
// content beneath is out of reach, and once it is closing its own controls are out of reach.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useMotionScale } from '../theme/motion';
import { CoveredView } from './covered_view';
import { ModalLayer } from './modal_layer';
import { isHorizontalSwipe, sidewaysPanResponder, slide } from './sideways_drag';

const MAX_WIDTH = 320;
const SLIDE_MS = 240;
/** How near the edge a swipe must start to pull the drawer in. */
const EDGE_WIDTH = 24;
const FLING_SPEED = 0.5;

interface SideDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The panel's content. */
  drawer: ReactNode;
  /** Accessible label of the area beside the panel, which closes it. */
  closeLabel: string;
  children: ReactNode;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

export function SideDrawer({ open, onOpenChange, drawer, closeLabel, children }: SideDrawerProps) {
  const window = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, Math.round(window.width * 0.85));
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [panelBuilt, setPanelBuilt] = useState(open);
  const slideMs = SLIDE_MS * useMotionScale();
  const latest = useRef({ open, width, windowWidth: window.width, onOpenChange, slideMs });
  useEffect(() => {
    latest.current = { open, width, windowWidth: window.width, onOpenChange, slideMs };
  });

  useEffect(() => {
    if (open) setPanelBuilt(true);
    slide(progress, open ? 1 : 0, latest.current.slideMs).start(({ finished }) => {
      if (finished && !open) setPanelBuilt(false);
    });
  }, [open, progress]);

  const [gestures] = useState(() => {
    /** Ends a drag: the drawer settles open or closed, and the parent hears of a change. */
    const settle = (toOpen: boolean) => {
      const { open: wasOpen, onOpenChange: report } = latest.current;
      if (toOpen !== wasOpen) {
        report(toOpen);
        return;
      }
      slide(progress, toOpen ? 1 : 0, latest.current.slideMs).start(({ finished }) => {
        if (finished && !toOpen) setPanelBuilt(false);
      });
    };
    const pullIn = sidewaysPanResponder({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        !latest.current.open &&
        // Before the grant the gesture has no start point of its own: where it is now, less
        // how far it has come.
        gesture.moveX - gesture.dx >= latest.current.windowWidth - EDGE_WIDTH &&
        gesture.dx < 0 &&
        isHorizontalSwipe(gesture),
      onPanResponderGrant: () => {
        progress.stopAnimation();
        setPanelBuilt(true);
      },
      onPanResponderMove: (_event, gesture) =>
        progress.setValue(clamp(-gesture.dx / latest.current.width)),
      onPanResponderRelease: (_event, gesture) =>
        settle(
          gesture.vx < -FLING_SPEED || (-gesture.dx > latest.current.width / 2 && gesture.vx <= 0),
        ),
      onPanResponderTerminate: () => settle(false),
    });
    const pushOut = sidewaysPanResponder({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        latest.current.open && gesture.dx > 0 && isHorizontalSwipe(gesture),
      onPanResponderGrant: () => progress.stopAnimation(),
      onPanResponderMove: (_event, gesture) =>
        progress.setValue(clamp(1 - gesture.dx / latest.current.width)),
      onPanResponderRelease: (_event, gesture) =>
        settle(
          !(gesture.vx > FLING_SPEED || (gesture.dx > latest.current.width / 2 && gesture.vx >= 0)),
        ),
      onPanResponderTerminate: () => settle(true),
    });
    return { pullIn, pushOut };
  });

  // Made once per width: a new interpolation on every draw would be attached to the animated
  // views anew each time the frame around the drawer redraws.
  const scrimOpacity = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.55] }),
    [progress],
  );
  const panelOffset = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }),
    [progress, width],
  );

  return (
    <View style={styles.fill} {...gestures.pullIn.panHandlers}>
      <CoveredView covered={open} style={styles.fill}>
        {children}
      </CoveredView>
      {panelBuilt ? (
        <View style={StyleSheet.absoluteFill} {...gestures.pushOut.panHandlers}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
            <Pressable
              style={styles.fill}
              onPress={() => onOpenChange(false)}
              role="button"
              aria-label={closeLabel}
              disabled={!open}
            />
          </Animated.View>
          <View style={styles.panelRow}>
            <Animated.View
              style={{ width, transform: [{ translateX: panelOffset }] }}
              testID="side-drawer-panel"
            >
              <CoveredView covered={!open} style={styles.fill}>
                <ModalLayer active={open} style={styles.fill}>
                  {drawer}
                </ModalLayer>
              </CoveredView>
            </Animated.View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: '#000000' },
  // Rows run right to left on phones and on the web alike, so the panel, first in its row,
  // sits at the right edge; the rest of the row lets touches through to the area beside it.
  panelRow: { ...StyleSheet.absoluteFill, flexDirection: 'row', pointerEvents: 'box-none' },
});

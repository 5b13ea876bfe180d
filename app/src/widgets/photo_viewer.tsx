// A message's photo seen whole, over everything: fitted to the screen, zoomed by a pinch or
// the mouse wheel (and moved with one finger while zoomed), closed by the "بستن" button, the
// system's back action or Escape.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutRectangle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackAction } from '../platform/back_action';
import { AppColors } from '../theme/app_theme';
import { typeface } from '../theme/typography';
import { AppIcon } from './app_icon';
import { wheelZoomProps } from './photo_wheel';
import {
  clampOffset,
  distanceBetween,
  scaleAfterPinch,
  scaleAfterWheel,
  MIN_SCALE,
} from './photo_zoom';

export const PhotoViewerTexts = {
  open: 'نمایش کامل تصویر',
  close: 'بستن',
  photo: 'تصویر پیام',
} as const;

interface PhotoViewerProps {
  source: ImageSourcePropType;
  onClose: () => void;
}

/**
 * The offsets are in screen pixels from the centred position. The image's transform lists both
 * translations before the scale, so zooming doesn't multiply them.
 */
interface View2D {
  scale: number;
  x: number;
  y: number;
}

const WHOLE: View2D = { scale: MIN_SCALE, x: 0, y: 0 };

/**
 * Shown for as long as it is mounted: the modal is always visible, and each way of closing only
 * calls `onClose`, so the parent must stop rendering it. A fresh mount starts again from the whole
 * picture.
 */
export function PhotoViewer({ source, onClose }: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  const [view, setView] = useState<View2D>(WHOLE);
  // Stays 1 × 1 until the stage is laid out; a drag before that could hardly move the picture,
  // since the offset limits grow with these sides.
  const frame = useRef<LayoutRectangle>({ x: 0, y: 0, width: 1, height: 1 });
  const current = useRef(view);
  // Refreshed on every render, so that the gesture callbacks, created once, don't keep seeing the
  // first render's view.
  current.current = view;

  // Pinch, drag and wheel all set the view through here. Offsets are clamped against the new
  // scale, so zooming out also draws the picture back: on a stage 400 wide, x = 250 is allowed at
  // scale 3 (limit 400) but becomes 100 at scale 1.5.
  const settle = (next: View2D) => {
    const { width, height } = frame.current;
    setView({
      scale: next.scale,
      x: clampOffset(next.x, width, next.scale),
      y: clampOffset(next.y, height, next.scale),
    });
  };

  const gestures = useMemo(() => {
    let start: View2D = WHOLE;
    let pinchFrom = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        start = current.current;
        pinchFrom = 0;
      },
      onPanResponderMove: (event, moved) => {
        const touches = event.nativeEvent.touches;
        if (touches.length >= 2 && touches[0] && touches[1]) {
          const distance = distanceBetween(touches[0], touches[1]);
          // The second finger may land long after the grant, so the pinch takes its starting
          // distance and view from the first move with two touches.
          if (pinchFrom === 0) {
            pinchFrom = distance;
            start = current.current;
          }
          // Measured from the pinch's start, not from the previous move: from scale 2, fingers
          // going from 100 to 150 apart give 3, and 300 apart would give 6, held at 5.
          settle({ ...start, scale: scaleAfterPinch(start.scale, pinchFrom, distance) });
        } else if (pinchFrom === 0 && start.scale > MIN_SCALE) {
          settle({ ...start, x: start.x + moved.dx, y: start.y + moved.dy });
        }
      },
    });
    // The responder reads the latest view through `current`, so it is made once.
  }, []);

  // The modal hears the system's back action and Escape itself; the page's own back action
  // (Escape on the web) closes the viewer as well, before anything behind it.
  useEffect(
    () =>
      onBackAction(() => {
        onClose();
        return true;
      }),
    [onClose],
  );

  const onWheel = (deltaY: number) => {
    const now = current.current;
    settle({ ...now, scale: scaleAfterWheel(now.scale, deltaY) });
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="photo-viewer">
        <View
          style={styles.stage}
          onLayout={(event) => {
            // Kept in a ref, so a new layout causes no redraw; the next `settle` clamps against
            // it.
            frame.current = event.nativeEvent.layout;
          }}
          {...gestures.panHandlers}
          {...wheelZoomProps(onWheel)}
        >
          <Image
            source={source}
            resizeMode="contain"
            accessibilityLabel={PhotoViewerTexts.photo}
            aria-label={PhotoViewerTexts.photo}
            testID="photo-viewer-image"
            style={[
              styles.picture,
              {
                transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
              },
            ]}
          />
        </View>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label={PhotoViewerTexts.close}
          accessibilityLabel={PhotoViewerTexts.close}
          style={({ pressed }) => [
            styles.close,
            { top: 12 + insets.top },
            pressed && styles.closePressed,
          ]}
        >
          <AppIcon name="close" size={22} color={AppColors.text} />
          <Text style={styles.closeText}>{PhotoViewerTexts.close}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(5, 8, 18, 0.96)' },
  stage: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: AppColors.raised,
  },
  closePressed: { backgroundColor: AppColors.surface },
  closeText: { ...typeface(600), fontSize: 15, lineHeight: 22, color: AppColors.text },
});

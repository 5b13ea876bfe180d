// A selector's list of choices, drawn over the whole screen under the field it belongs to, in
// the look of Paper's Material 3 menu (rounded 4, 8 above and below its rows, the second
// elevation's shadow) and made of the platform's own views: the sign-in card opens it before
// any of Paper has loaded. It goes below the field, or above it when the window has no room
// below, and stays inside the window. A tap beside it, the back action and Escape close it. On
// the web the platform's modal holds the keyboard's focus inside while it is open, starting on
// the first choice, and gives it back to the field once it has closed.
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useReducedMotion } from '../platform/reduced_motion';
import { sideOffsets } from '../theme/physical_edges';

/** Where the field lies in the window. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DropdownMenuProps {
  visible: boolean;
  /** Null until the field has been measured: the menu is laid out unseen meanwhile. */
  anchor: MenuAnchor | null;
  /** The accessible name of the area beside the menu, which closes it. */
  closeLabel: string;
  onDismiss: () => void;
  /** The menu's background. */
  color: string;
  children: ReactNode;
}

/** The least room kept between the menu and the window's edges. */
const WINDOW_MARGIN = 8;

/** The menu's top: under the anchor when it fits, else over it, else as low as it fits. */
export function menuTop(anchor: MenuAnchor, menuHeight: number, windowHeight: number): number {
  const below = anchor.y + anchor.height;
  if (below + menuHeight <= windowHeight - WINDOW_MARGIN) return below;
  const above = anchor.y - menuHeight;
  if (above >= WINDOW_MARGIN) return above;
  return Math.max(WINDOW_MARGIN, windowHeight - WINDOW_MARGIN - menuHeight);
}

export function DropdownMenu({
  visible,
  anchor,
  closeLabel,
  onDismiss,
  color,
  children,
}: DropdownMenuProps) {
  const reducedMotion = useReducedMotion();
  const window = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const place = anchor && {
    top: menuTop(anchor, height, window.height),
    ...sideOffsets(anchor.x, window.width - anchor.x - anchor.width),
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      navigationBarTranslucent
      statusBarTranslucent
    >
      <View style={styles.layer}>
        {/* First, so the focus starts on a choice; drawn over the closing area by its zIndex. */}
        <View
          style={[
            styles.menu,
            { backgroundColor: color },
            place,
            (place === null || height === 0) && styles.measuring,
          ]}
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        >
          {children}
        </View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.closingArea]}
          onPress={onDismiss}
          role="button"
          aria-label={closeLabel}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  // Laid out unseen until both the field and the menu are measured, so it is first shown in
  // its place.
  measuring: { opacity: 0 },
  closingArea: { cursor: 'auto' },
});

// A round icon button in its own colour: the icon on a 20 % tint of that colour, and while
// active a glow of the colour that fades in and out over 200 ms. Without an action it is
// drawn in the toolkit's disabled colours and ignores taps. With an `offHint` it is drawn and
// announced as disabled too, with the hint saying why, but a tap still runs the action, so
// the screen can say why as well.
import { useEffect, useId, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { useMotionScale } from '../../theme/motion';
import { NATIVE_DRIVER } from '../../theme/native_driver';
import { AppIcon } from '../../widgets/app_icon';
import type { AppIconName } from '../../widgets/icon_paths';
import { OffHintText, offHintProps } from './off_hint';

interface CircleActionButtonProps {
  icon: AppIconName;
  /** The button's colour as #RRGGBB. */
  color: string;
  label: string;
  onPressed: (() => void) | null;
  isActive: boolean;
  /** Why the feature is off; null when it is on. */
  offHint?: string | null;
}

/** #RRGGBB at an opacity, as rgba(). */
function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export function CircleActionButton({
  icon,
  color,
  label,
  onPressed,
  isActive,
  offHint = null,
}: CircleActionButtonProps) {
  const { colors } = useAppTheme();
  const glow = useRef(new Animated.Value(isActive ? 1 : 0)).current;
  const glowMs = 200 * useMotionScale();
  useEffect(() => {
    Animated.timing(glow, {
      toValue: isActive ? 1 : 0,
      duration: glowMs,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [glow, isActive, glowMs]);

  const disabled = onPressed === null || offHint !== null;
  const hintId = useId();
  const look = [
    styles.circle,
    { backgroundColor: disabled ? colors.surfaceDisabled : withOpacity(color, 0.2) },
  ];
  const a11y = {
    role: 'button' as const,
    'aria-label': label,
    accessibilityLabel: label,
    'aria-disabled': disabled,
    accessibilityState: { disabled },
    ...offHintProps(offHint, hintId),
  };
  const glyph = (
    <AppIcon name={icon} size={22} color={disabled ? colors.onSurfaceDisabled : color} />
  );
  // A feature that is off still answers a tap: the button is then a plain view announced as
  // disabled, and the frame around it, unseen by assistive technology, takes the touch.
  const offTap = offHint !== null && onPressed !== null ? onPressed : null;
  return (
    <Pressable
      style={styles.frame}
      onPress={offTap ?? undefined}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <Animated.View
        pointerEvents="none"
        testID="circle-glow"
        style={[
          styles.circle,
          styles.glow,
          { opacity: glow, boxShadow: `0 0 12px 2px ${withOpacity(color, 0.5)}` },
        ]}
      />
      {offHint === null ? (
        <Pressable onPress={onPressed ?? undefined} disabled={disabled} {...a11y} style={look}>
          {glyph}
        </Pressable>
      ) : (
        <View accessible {...a11y} style={look}>
          {glyph}
        </View>
      )}
      <OffHintText hint={offHint} id={hintId} />
    </Pressable>
  );
}

const SIZE = 44;

const styles = StyleSheet.create({
  frame: { width: SIZE, height: SIZE },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: { position: 'absolute', top: 0, left: 0 },
});

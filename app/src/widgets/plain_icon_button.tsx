// A round, borderless icon button: the icon in a 48 × 48 touch target with a faint press
// highlight. The button carries the Persian label; the icon itself is decorative.
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from './app_icon';
import type { AppIconName } from './icon_paths';

interface PlainIconButtonProps {
  icon: AppIconName;
  label: string;
  color: string;
  onPress: () => void;
  size?: number;
}

export function PlainIconButton({ icon, label, color, onPress, size = 24 }: PlainIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});

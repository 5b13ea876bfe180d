// A mouse makes a swipe awkward, so on the web each row also carries a visible delete button,
// which leads to the same question as the swipe.
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { insetFocusRing } from '../../theme/focus_ring_styles';
import { AppIcon } from '../../widgets/app_icon';
import type { RowDeleteControlProps } from './row_delete_control_props';
import { HomeTexts } from './home_texts';

export function RowDeleteControl({ onPress }: RowDeleteControlProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={HomeTexts.deleteTitle}
      style={({ pressed }) => [styles.button, insetFocusRing, pressed && styles.pressed]}
    >
      <AppIcon name="delete" size={20} color={AppColors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(251, 113, 133, 0.2)' },
});

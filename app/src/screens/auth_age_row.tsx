// The sign-in card's age and terms box: one row, the box at the start edge and its text,
// ticked or unticked by a tap anywhere on it, and by Space as well as Enter from a keyboard.
// Paper's box inside only draws; the row is the one control screen readers meet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { spaceKeyPress } from '../widgets/space_key';
import { AuthTexts } from './auth_texts';

export interface AgeConfirmationRowProps {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}

export function AgeConfirmationRow({ checked, disabled, onChange }: AgeConfirmationRowProps) {
  const toggle = () => {
    if (!disabled) onChange(!checked);
  };
  return (
    <Pressable
      style={styles.row}
      onPress={toggle}
      {...spaceKeyPress(toggle)}
      disabled={disabled}
      role="checkbox"
      aria-label={AuthTexts.ageConfirmation}
      aria-checked={checked}
      aria-disabled={disabled}
    >
      <View style={styles.passThrough} aria-hidden importantForAccessibility="no-hide-descendants">
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} disabled={disabled} />
      </View>
      <Text style={[styles.text, startAligned]}>{AuthTexts.ageConfirmation}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high at least, so a finger finds it; the rounding shapes the keyboard's focus ring.
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  passThrough: { pointerEvents: 'none' },
  text: {
    flex: 1,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 18.2,
    color: AppColors.text,
  },
});

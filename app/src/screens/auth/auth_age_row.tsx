// The sign-in card's age and terms box: one row, the box at the start edge and its text,
// ticked or unticked by a tap anywhere on it, and by Space as well as Enter from a keyboard.
// The box is only drawn, in the colours of the theme's checkbox; the row is the one control
// screen readers and Tab meet (a checkbox inside would be a second one).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, BaseColors } from '../../theme/palette';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import { spaceKeyPress } from '../../widgets/space_key';
import { AuthTexts } from './auth_texts';

interface AgeConfirmationRowProps {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}

export function AgeConfirmationRow({ checked, disabled, onChange }: AgeConfirmationRowProps) {
  const boxColor = disabled
    ? BaseColors.onSurfaceDisabled
    : checked
      ? AppColors.primary
      : BaseColors.onSurfaceVariant;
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
      <View style={styles.box}>
        <AppIcon name={checked ? 'checkBox' : 'checkBoxBlank'} size={24} color={boxColor} />
      </View>
      <Text style={[styles.text, startAligned]}>{AuthTexts.ageConfirmation}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high at least, so a finger finds it; the rounding shapes the keyboard's focus ring.
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  // Where Paper's checkbox draws its box: 24 across inside a 36-wide touch circle.
  box: { padding: 6 },
  text: {
    flex: 1,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 18.2,
    color: AppColors.text,
  },
});

// A button in Paper's Material 3 look, filled or text only, made of the platform's own views:
// the sign-in card draws its buttons before any of Paper has loaded. Rounded 20, at least 64
// wide; the label in the medium weight at 14, 10 above and below it and 24 (filled) or 12
// (text) at its sides. A press lays the label's colour at 12 % over it, as Paper's ripple
// does; a disabled one takes the theme's disabled colours and no press.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors, BaseColors } from '../theme/palette';
import { typeface } from '../theme/typography';

interface AppButtonProps {
  mode: 'contained' | 'text';
  onPress: () => void;
  disabled?: boolean;
  /** The label's colour while enabled; by default black on the primary or the primary. */
  textColor?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** The label's text, or what is drawn in its place (a spinner). */
  children: ReactNode;
}

/** The label's colour at 12 %: what a press lays over the button. */
function pressColour(hex: string): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, 0.12)`;
}

export function AppButton({
  mode,
  onPress,
  disabled = false,
  textColor,
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
  testID,
  children,
}: AppButtonProps) {
  const filled = mode === 'contained';
  const enabledText = textColor ?? (filled ? BaseColors.onPrimary : AppColors.primary);
  const labelColour = disabled ? BaseColors.onSurfaceDisabled : enabledText;
  const fill = {
    backgroundColor: !filled
      ? 'transparent'
      : disabled
        ? BaseColors.surfaceDisabled
        : AppColors.primary,
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.button, fill, disabled ? styles.disabled : styles.enabled, style]}
    >
      {({ pressed }) => (
        <>
          {pressed && !disabled ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: pressColour(enabledText) }]}
            />
          ) : null}
          <View style={[styles.content, contentStyle]}>
            <Text
              numberOfLines={1}
              selectable={false}
              style={[
                styles.label,
                filled ? styles.filledLabel : styles.textLabel,
                { color: labelColour },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  enabled: { cursor: 'pointer' },
  disabled: { cursor: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    ...typeface(500),
    fontWeight: '500',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
});

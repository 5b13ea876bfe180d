// A one-line text field of the sign-in card. Everything but the look and the focus is passed
// straight to the platform input, so keyboard and autofill hints reach it unchanged.
import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { startAligned } from './auth_direction';
import { AuthFieldFrame, fieldTextStyle } from './auth_field_frame';

/**
 * The three omitted props are set by the component itself: label also becomes the accessibility
 * label, and disabled decides editable.
 */
export interface AuthTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'editable' | 'accessibilityLabel'
> {
  label: string;
  value: string;
  disabled?: boolean;
}

export function AuthTextField({
  label,
  value,
  disabled = false,
  placeholder,
  onFocus,
  onBlur,
  ...input
}: AuthTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Any character counts, even a single space. While the label rests it takes the place of the
  // text, which is why the placeholder waits for the focus.
  const floated = focused || value !== '';
  return (
    <AuthFieldFrame label={label} floated={floated} focused={focused} disabled={disabled}>
      <TextInput
        {...input}
        value={value}
        editable={!disabled}
        accessibilityLabel={label}
        placeholder={focused ? placeholder : undefined}
        placeholderTextColor={AppColors.muted}
        cursorColor={AppColors.accent}
        selectionColor={AppColors.accent}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[fieldTextStyle, startAligned, styles.input]}
      />
    </AuthFieldFrame>
  );
}

/**
 * The floated label ends at 7 + 16 = 23, so a top padding of 24 keeps the typed text just below
 * it. The browser's own outline is removed because the frame's border shows the focus.
 */
const styles = StyleSheet.create({
  input: { paddingTop: 24, paddingBottom: 8, paddingHorizontal: 0, outlineWidth: 0 },
});

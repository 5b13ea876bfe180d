// A one-line text field in the app's filled style. Everything but the look and the focus is passed
// straight to the platform input, so keyboard and autofill hints reach it unchanged, and `ref`
// reaches the input itself, for a screen that moves the focus to it.
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { AppColors } from '../theme/palette';
import { startAligned } from '../theme/text_direction';
import { FieldFrame, fieldTextStyle, withoutOwnOutline } from './field_frame';

interface TextFieldProps extends Omit<TextInputProps, 'style' | 'editable' | 'accessibilityLabel'> {
  label: string;
  value: string;
  disabled?: boolean;
  ref?: Ref<TextInput>;
}

export function TextField({
  label,
  value,
  disabled = false,
  placeholder,
  onFocus,
  onBlur,
  ref,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  return (
    <FieldFrame label={label} floated={floated} focused={focused} disabled={disabled}>
      <TextInput
        {...input}
        ref={ref}
        value={value}
        editable={!disabled}
        focusable={!disabled}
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
        style={[fieldTextStyle, startAligned, styles.input, withoutOwnOutline]}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  input: { paddingTop: 24, paddingBottom: 8, paddingHorizontal: 0 },
});

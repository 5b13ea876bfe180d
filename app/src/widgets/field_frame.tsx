// The filled, rounded box shared by text fields and selectors: a label that sits inside the
// box while it is empty and idle and moves to its top edge otherwise, no border while idle and
// a thin cyan one while focused. Its looks come from the palette. The control inside carries the
// label as its accessible name, so the drawn label is hidden from screen readers, and the
// cyan border is the field's only focus indication.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, FieldLook } from '../theme/palette';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';

interface FieldFrameProps {
  label: string;
  floated: boolean;
  focused: boolean;
  disabled: boolean;
  children: ReactNode;
  trailing?: ReactNode;
}

export function FieldFrame({
  label,
  floated,
  focused,
  disabled,
  children,
  trailing,
}: FieldFrameProps) {
  const look = {
    backgroundColor: FieldLook.fill,
    borderRadius: FieldLook.radius,
    borderWidth: FieldLook.borderWidth,
    borderColor: focused ? FieldLook.focusedBorder : FieldLook.idleBorder,
  };
  return (
    <View style={[styles.box, look, disabled && styles.disabled]} testID="field-frame">
      <View style={styles.body}>
        {children}
        <Text
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
          style={[
            styles.label,
            startAligned,
            floated ? styles.labelFloated : styles.labelResting,
            focused && { color: FieldLook.focusedBorder },
          ]}
        >
          {label}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/** For the control inside the frame: no outline of the platform's own inside the border. */
export const withoutOwnOutline = { outlineStyle: 'solid', outlineWidth: 0 } as const;

export const fieldTextStyle = {
  ...typeface(400),
  fontSize: 16,
  color: AppColors.text,
} as const;

const styles = StyleSheet.create({
  box: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  disabled: { opacity: 0.55 },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    ...typeface(400),
    color: AppColors.muted,
    pointerEvents: 'none',
  },
  labelResting: { top: 18, fontSize: 16, lineHeight: 22 },
  labelFloated: { top: 7, fontSize: 12, lineHeight: 16 },
});

// The filled, rounded box shared by the card's text fields and selectors: a label that sits
// inside the box while it is empty and idle and moves to its top edge otherwise, no border
// while idle and a thin cyan one while focused.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts } from '../theme/app_theme';
import { startAligned } from './auth_direction';

export interface AuthFieldFrameProps {
  label: string;
  floated: boolean;
  focused: boolean;
  disabled: boolean;
  children: ReactNode;
  trailing?: ReactNode;
}

export function AuthFieldFrame({
  label,
  floated,
  focused,
  disabled,
  children,
  trailing,
}: AuthFieldFrameProps) {
  return (
    <View style={[styles.box, focused && styles.focused, disabled && styles.disabled]}>
      <View style={styles.body}>
        {children}
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            startAligned,
            floated ? styles.labelFloated : styles.labelResting,
            focused && styles.labelFocused,
          ]}
        >
          {label}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

export const fieldTextStyle = {
  fontFamily: AppFonts.regular,
  fontSize: 16,
  color: AppColors.text,
} as const;

const styles = StyleSheet.create({
  box: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: AppColors.raised,
    paddingHorizontal: 16,
    gap: 8,
  },
  focused: { borderColor: AppColors.accent },
  disabled: { opacity: 0.55 },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    fontFamily: AppFonts.regular,
    color: AppColors.muted,
    pointerEvents: 'none',
  },
  labelResting: { top: 18, fontSize: 16, lineHeight: 22 },
  labelFloated: { top: 7, fontSize: 12, lineHeight: 16 },
  labelFocused: { color: AppColors.accent },
});

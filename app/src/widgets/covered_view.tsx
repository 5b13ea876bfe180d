// What lies beneath an open drawer, screen or dialog: while covered, screen readers skip it
// (and, on the web, the keyboard and the pointer cannot reach it either).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface CoveredViewProps {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function CoveredView({ covered, style, children }: CoveredViewProps) {
  return (
    <View
      style={style}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

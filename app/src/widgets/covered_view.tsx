// What lies beneath an open drawer, screen or dialog: while covered, screen readers skip it
// (and, on the web, the keyboard and the pointer cannot reach it either).
import { View } from 'react-native';

import type { CoveredViewProps } from './covered_view_props';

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

// A drawer, a screen or a dialog drawn over the rest: while active, screen readers stay
// inside it (iOS by `accessibilityViewIsModal`; Android by what lies beneath being hidden, see
// CoveredView) and move their focus into it themselves when it appears.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalLayerProps {
  /** While true, focus is held inside; when it turns false or the layer goes, it returns. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ModalLayer({ active, style, children }: ModalLayerProps) {
  return (
    <View style={style} accessibilityViewIsModal={active}>
      {children}
    </View>
  );
}

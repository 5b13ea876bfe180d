// A drawer, a screen or a dialog drawn over the rest: while active, screen readers stay
// inside it (iOS by `accessibilityViewIsModal`; Android by what lies beneath being hidden, see
// CoveredView) and move their focus into it themselves when it appears.
import { View } from 'react-native';

import type { ModalLayerProps } from './modal_layer_props';

export function ModalLayer({ active, style, children }: ModalLayerProps) {
  return (
    <View style={style} accessibilityViewIsModal={active}>
      {children}
    </View>
  );
}

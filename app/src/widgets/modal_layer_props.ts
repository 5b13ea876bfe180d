// What a modal layer takes, on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ModalLayerProps {
  /** While true, focus is held inside; when it turns false or the layer goes, it returns. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// What a covered view takes, on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CoveredViewProps {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

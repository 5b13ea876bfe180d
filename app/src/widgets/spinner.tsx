// The app's spinner. On phones Paper's, whose turning runs on the native animation driver.
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  /** The ring's width and height; 24 when absent. */
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Spinner({ size = 24, color, style, testID }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} style={style} testID={testID} />;
}

// The look of the app's spinner on every platform: a ring open at the bottom, in one colour.
// Its stroke is a tenth of its size unless a screen asks for another.
import type { StyleProp, ViewStyle } from 'react-native';

export interface SpinnerProps {
  /** The ring's width and height; 24 when absent. */
  size?: number;
  /** The ring's line width; a tenth of the size when absent. */
  strokeWidth?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ringStyle({ size = 24, strokeWidth = size / 10, color }: SpinnerProps): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderTopColor: color,
    borderLeftColor: color,
    borderRightColor: color,
    borderBottomColor: 'transparent',
  };
}

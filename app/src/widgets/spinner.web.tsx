// The app's spinner on the web: a ring turned by a CSS animation, in the look of the page's
// first spinner. Animations of the toolkit's kind redraw their view through React on every
// frame on the web; on a slow phone a spinner of that kind took the time that the screen
// being waited for needed to render, and it never came.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ringStyle, type SpinnerProps } from './spinner_ring';

export type { SpinnerProps } from './spinner_ring';

export function Spinner({ style, testID, ...ring }: SpinnerProps) {
  return (
    <View role="progressbar" style={[styles.frame, style]} testID={testID}>
      <View style={[ringStyle(ring), styles.turning]} />
    </View>
  );
}

/** react-native-web's animation styles, which React Native's style types do not list. */
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1.2s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  turning,
});

// The app's spinner on phones: a ring with a gap, turned by the native animation driver, in the
// look of the web's. Paper's spinner ties its stroke to its size (a tenth of it); the app's
// spinners take a stroke of their own where a screen asks for one.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface SpinnerProps {
  /** The ring's width and height; 24 when absent. */
  size?: number;
  /** The ring's line width; a tenth of the size when absent. */
  strokeWidth?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TURN_MS = 1200;

export function Spinner({
  size = 24,
  strokeWidth = size / 10,
  color,
  style,
  testID,
}: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View accessible role="progressbar" aria-busy style={[styles.frame, style]} testID={testID}>
      <Animated.View
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderTopColor: color,
            borderLeftColor: color,
            borderRightColor: color,
            transform: [{ rotate }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderBottomColor: 'transparent' },
});

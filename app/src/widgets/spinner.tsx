// The app's spinner on phones: the app's ring, turned by the native animation driver. Paper's
// spinner ties its stroke to its size (a tenth of it); the app's take a stroke of their own
// where a screen asks for one.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ringStyle, type SpinnerProps } from './spinner_ring';

const TURN_MS = 1200;

export function Spinner({ style, testID, ...ring }: SpinnerProps) {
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
      <Animated.View style={[ringStyle(ring), { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});

// Cross-fades between two versions of a view: when `contentKey` changes, the old content fades
// out (easing in) while the new one fades in (easing out), both over `durationMs`. The new
// content takes the space; the old one lies over it, clipped to it, until it has faded, and
// it is hidden from screen readers and touches meanwhile.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useMotionScale } from '../theme/motion';
import { NATIVE_DRIVER } from '../theme/native_driver';

interface CrossFadeProps {
  contentKey: string;
  durationMs: number;
  children: ReactNode;
}

interface Version {
  key: string;
  content: ReactNode;
}

const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export function CrossFade({ contentKey, durationMs, children }: CrossFadeProps) {
  const fadeMs = durationMs * useMotionScale();
  const drawn = useRef<Version>({ key: contentKey, content: children });
  const [shownKey, setShownKey] = useState(contentKey);
  const [leaving, setLeaving] = useState<Version | null>(null);
  const [incoming] = useState(() => new Animated.Value(1));
  const [outgoing] = useState(() => new Animated.Value(0));
  if (contentKey !== shownKey) {
    setShownKey(contentKey);
    setLeaving(drawn.current);
  }
  useLayoutEffect(() => {
    drawn.current = { key: contentKey, content: children };
  });

  useLayoutEffect(() => {
    if (!leaving) return;
    incoming.setValue(0);
    outgoing.setValue(1);
    const fade = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue,
        duration: fadeMs,
        easing,
        useNativeDriver: NATIVE_DRIVER,
      });
    // The old content's opacity runs the ease-in curve backwards, as it would in reverse.
    const animation = Animated.parallel([
      fade(incoming, 1, EASE_OUT),
      fade(outgoing, 0, Easing.out(EASE_IN)),
    ]);
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, incoming, outgoing, fadeMs]);

  return (
    <View style={styles.frame}>
      <Animated.View style={{ opacity: incoming }}>{children}</Animated.View>
      {leaving ? (
        <Animated.View
          key={leaving.key}
          style={[styles.leaving, { opacity: outgoing }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {leaving.content}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});

// Whether the student has asked the system for less motion (the phone's accessibility setting,
// the browser's `prefers-reduced-motion`), followed while the app runs.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (current) setReduced(value);
    });
    void AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => current && setReduced(value),
      () => undefined,
    );
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

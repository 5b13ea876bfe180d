// iOS has no live regions: VoiceOver is handed each new text to read out instead.
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveRegionProps } from './live_region_props';

export function LiveRegion({ text }: LiveRegionProps) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}

// A polite live region that is always there, so a screen reader already watches it when its
// text changes (a region inserted with its text in it is often passed over). It takes no room
// and shows nothing. The region is a view, which Android reads as a live region (a text's
// `aria-live` reaches only the web).
import { StyleSheet, Text, View } from 'react-native';

import type { LiveRegionProps } from './live_region_props';

export function LiveRegion({ text, testID }: LiveRegionProps) {
  return (
    <View style={styles.unseen} aria-live="polite" testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
  text: { color: 'transparent' },
});

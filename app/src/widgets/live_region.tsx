// A polite live region that is always there, so a screen reader already watches it when its
// text changes (a region inserted with its text in it is often passed over). It takes no room
// and shows nothing.
import { StyleSheet, Text } from 'react-native';

export interface LiveRegionProps {
  text: string;
  testID?: string;
}

export function LiveRegion({ text, testID }: LiveRegionProps) {
  return (
    <Text style={styles.unseen} aria-live="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});

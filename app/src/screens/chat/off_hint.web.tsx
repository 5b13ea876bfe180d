// Why a control is off, told to the screen reader with the control itself: the web has no
// accessibility hint, so the control is described by an unseen text beside it. The off
// control is drawn as a disabled <button>, which swallows clicks: it lets them through to the
// frame around it, which says why.
import { StyleSheet, Text } from 'react-native';

export function offHintProps(hint: string | null, id: string): object {
  return hint === null ? {} : { 'aria-describedby': id, pointerEvents: 'none' };
}

export function OffHintText({ hint, id }: { hint: string | null; id: string }) {
  if (hint === null) return null;
  return (
    <Text nativeID={id} style={styles.unseen}>
      {hint}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

// The busy row at the end of the list: a small spinner at the start side and the busy text.
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { Spinner } from '../../widgets/spinner';

export function LoadingBubble({ message }: { message: string }) {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" testID="chat-busy-row">
      <View style={styles.spinner}>
        <Spinner size={18} strokeWidth={2} color={AppColors.accent} />
      </View>
      <Text style={[styles.text, startAligned]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  spinner: { width: 18, height: 18 },
  text: { flex: 1, ...typeface(400), fontSize: 14, lineHeight: 21, color: AppColors.text },
});

// The photo waiting to go with the next question, between the list and the input bar.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { PlainIconButton } from '../../widgets/plain_icon_button';
import { ChatTexts } from './chat_texts';

/**
 * Holds no state of its own: the photo and its removal both belong to the caller, which mounts
 * this row only while it has an image to pass. The close button just calls `onRemove`, and the row
 * goes once the caller stops drawing it.
 */
export const PendingImagePreview = memo(function PendingImagePreview({
  image,
  onRemove,
}: {
  /**
   * Must stay loadable while shown; `ChatScreenState` clears or replaces `pendingImage` before it
   * releases the removed photo's URI.
   */
  image: string;
  onRemove: () => void;
}) {
  return (
    <View style={styles.panel}>
      <Image source={{ uri: image }} style={styles.thumbnail} resizeMode="cover" />
      <Text style={[styles.text, startAligned]}>{ChatTexts.pendingImage}</Text>
      <PlainIconButton
        icon="close"
        label={ChatTexts.removeImage}
        color={AppColors.muted}
        onPress={onRemove}
      />
    </View>
  );
});

/**
 * `flex: 1` gives the text the width left by the 56-point thumbnail and the button, so long text
 * wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 8,
    borderRadius: 18,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  thumbnail: { width: 56, height: 56, borderRadius: 12 },
  text: { flex: 1, ...typeface(500), fontSize: 14, lineHeight: 20, color: AppColors.text },
});

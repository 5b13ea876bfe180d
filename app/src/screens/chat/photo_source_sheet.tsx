// The bottom sheet that asks where the photo comes from: the camera or the gallery, one row
// each. Tapping a row chooses it; tapping beside the sheet or going back chooses nothing.
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PhotoSource } from '../../services/photo_picker';
import { AppColors } from '../../theme/app_theme';
import { sidePaddings } from '../../theme/physical_edges';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import type { AppIconName } from '../../widgets/icon_paths';
import { ChatTexts } from './chat_texts';

/**
 * Draws a modal that turns each way out of it into one call of `onChoose`: a row passes its
 * source, the backdrop and the system's back action pass null. It never hides itself; the caller
 * owns `visible` and changes it on that call. `ChatScreenState.photoSourceChosen` takes such an
 * answer, lowers its flag and resolves the promise `pickImage` awaits.
 */
const ROWS: { source: PhotoSource; icon: AppIconName; label: string }[] = [
  { source: 'camera', icon: 'photoCamera', label: ChatTexts.camera },
  { source: 'gallery', icon: 'photoLibrary', label: ChatTexts.gallery },
];

export const PhotoSourceSheet = memo(function PhotoSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  /**
   * Null has to be reported too: without it the awaiting `pickImage` would stay pending and the
   * sheet open. A second tap during the slide-out does nothing in `photoSourceChosen`, which has
   * already cleared its resolver.
   */
  onChoose: (source: PhotoSource | null) => void;
}) {
  // The modal reaches under the system bars, so the insets keep the rows clear of them: a bottom
  // inset of 34 gives 42 of padding.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the sheet so that the sheet lies over it and takes its own taps.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onChoose(null)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={() => onChoose(null)} testID="sheet-backdrop" />
        <View
          style={[
            styles.sheet,
            {
              paddingBottom: 8 + insets.bottom,
              ...sidePaddings(insets.left, insets.right),
            },
          ]}
        >
          {ROWS.map((row) => (
            <Pressable
              key={row.source}
              onPress={() => onChoose(row.source)}
              role="button"
              aria-label={row.label}
              accessibilityLabel={row.label}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <AppIcon name={row.icon} size={24} color={AppColors.accent} />
              <Text style={[styles.label, startAligned]}>{row.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
});

/**
 * The sheet fills a 400-wide window, but in one 1024 wide stops at 560, leaving 232 of backdrop on
 * each side that still cancels.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  label: { flex: 1, ...typeface(500), fontSize: 16, color: AppColors.text },
});

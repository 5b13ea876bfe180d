// The settings' saving state and its result, in a bar held at the bottom of the screen above
// the scrolling content, so the student sees them wherever the page is scrolled: a spinner
// while a change is being saved, then the result (green for a save, rose for a failure).
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { Spinner } from '../../widgets/spinner';
import { PersonalityTexts, SAVED_KEYWORD } from './personality_texts';

interface SettingsSaveBarProps {
  isSaving: boolean;
  status: string | null;
  bottomInset: number;
}

/** Room the scrolling content leaves at its end, so the bar never hides its last card. */
export const SAVE_BAR_ROOM = 88;

export function SettingsSaveBar({ isSaving, status, bottomInset }: SettingsSaveBarProps) {
  if (!isSaving && status === null) return null;
  const saved = status?.includes(SAVED_KEYWORD) ?? false;
  return (
    <View
      style={[styles.bar, { bottom: 16 + bottomInset }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {isSaving ? (
        <>
          <Spinner size={20} color={AppColors.primary} testID="settings-saving" />
          <Text style={[styles.text, startAligned]}>{PersonalityTexts.saving}</Text>
        </>
      ) : (
        <Text
          style={[
            styles.text,
            startAligned,
            { color: saved ? AppColors.success : AppColors.error },
          ]}
        >
          {status}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    maxWidth: 728,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.raised,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.45)',
  },
  text: { flex: 1, ...typeface(500), fontSize: 14, lineHeight: 14 * 1.5, color: AppColors.text },
});

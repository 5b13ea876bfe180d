// The panel under the app bar: the grade and the field of study as two chips.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { ChatTexts } from './chat_texts';

/**
 * Both props are strings, compared by value, so a parent's redraw with the same grade and subject
 * skips the panel.
 */
export const InfoBar = memo(function InfoBar({
  gradeLabel,
  subject,
}: {
  gradeLabel: string;
  subject: string;
}) {
  return (
    <View style={styles.panel}>
      <InfoChip label={ChatTexts.gradeChip} value={gradeLabel} />
      <InfoChip label={ChatTexts.subjectChip} value={subject} />
    </View>
  );
});

/**
 * Label and value are nested in one Text, so they share a baseline and a single line limit: a cut
 * takes the end of the value before it reaches the label.
 */
function InfoChip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip}>
      <Text style={[styles.line, startAligned]} numberOfLines={1}>
        <Text style={styles.label}>{`${label}${ChatTexts.chipSeparator}`}</Text>
        <Text style={styles.value}>{value}</Text>
      </Text>
    </View>
  );
}

/**
 * The line height sits on the outer text, so the 12 and 13 sizes don't change a chip's height: 18
 * + 2 × 6 = 30 at the default text scale. A radius of 999 exceeds half of that, which rounds the
 * ends fully.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 4,
    marginBottom: 4,
    padding: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    backgroundColor: AppColors.surface,
  },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: AppColors.raised,
  },
  line: { lineHeight: 18 },
  label: { ...typeface(400), fontSize: 12, color: AppColors.muted },
  value: { ...typeface(700), fontSize: 13, color: AppColors.text },
});

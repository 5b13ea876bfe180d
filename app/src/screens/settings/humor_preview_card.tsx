// A preview of the tutor's tone at one humour level: the student's sample question at the
// right edge and the tutor's sample answer in that tone at the left. Display only.
import { StyleSheet, Text, View } from 'react-native';

import type { HumorLevel } from '../../models/auth_models';
import { AppColors } from '../../theme/app_theme';
import { cornerRadii } from '../../theme/physical_edges';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import { mixedChildren } from '../../widgets/mixed_direction/mixed_text';
import { PersonalityTexts, previewHeader } from './personality_texts';

export function HumorPreviewCard({ level }: { level: HumorLevel }) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <AppIcon name="visibility" size={18} color={AppColors.accent} />
        <Text style={[styles.headerText, startAligned]}>{previewHeader(level)}</Text>
      </View>
      <View style={styles.question}>
        <Text style={[styles.questionText, startAligned]}>
          {mixedChildren(PersonalityTexts.sampleQuestion)}
        </Text>
      </View>
      <View style={styles.answer}>
        <Text style={styles.answerEmoji}>{level.emoji}</Text>
        <Text style={[styles.answerText, startAligned]}>{mixedChildren(level.previewReply)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(34, 211, 238, 0.25)',
    backgroundColor: AppColors.surface,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { flex: 1, ...typeface(800), fontSize: 14, lineHeight: 22, color: AppColors.text },
  // Columns line their children up from the right edge on phones and on the web alike, so
  // `flex-start` is the right edge and `flex-end` the left one.
  question: {
    alignSelf: 'flex-start',
    maxWidth: 320,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: AppColors.primary,
    ...cornerRadii({ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 4 }),
  },
  questionText: { ...typeface(400), fontSize: 13, lineHeight: 13 * 1.45, color: AppColors.text },
  answer: {
    alignSelf: 'flex-end',
    maxWidth: 340,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: 'rgba(249, 115, 22, 0.2)',
    ...cornerRadii({ topLeft: 16, topRight: 16, bottomLeft: 4, bottomRight: 16 }),
  },
  answerEmoji: { fontSize: 18, lineHeight: 26 },
  answerText: {
    flex: 1,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 13 * 1.55,
    color: AppColors.text,
  },
});

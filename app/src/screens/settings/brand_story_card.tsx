// The story behind the product's name, one part at a time. Display only.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { PersonalityTexts } from './personality_texts';

/**
 * The gradient runs from the top right corner (x 1, y 0) to the bottom left (x 0, y 1). Each story
 * line doubles as its React key, so the lines must differ from one another. The title is a level 2
 * heading, under the settings screen's level 1 title.
 */
export function BrandStoryCard() {
  return (
    <LinearGradient
      colors={['rgba(139, 92, 246, 0.25)', 'rgba(249, 115, 22, 0.12)']}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.card}
    >
      <Text style={[styles.title, startAligned]} role="heading" aria-level={2}>
        {PersonalityTexts.storyTitle}
      </Text>
      {PersonalityTexts.storyLines.map((line) => (
        <Text key={line} style={[styles.line, startAligned]}>
          {line}
        </Text>
      ))}
      <Text style={[styles.closing, startAligned]}>{PersonalityTexts.storyClosing}</Text>
    </LinearGradient>
  );
}

/**
 * Story lines and the closing share a line height of 14 * 1.6 = 22.4; only weight and colour set
 * the closing apart.
 */
const styles = StyleSheet.create({
  card: {
    padding: 18,
    gap: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  title: { ...typeface(900), fontSize: 20, lineHeight: 32, color: AppColors.text },
  line: { ...typeface(400), fontSize: 14, lineHeight: 14 * 1.6, color: AppColors.text },
  closing: { ...typeface(600), fontSize: 14, lineHeight: 14 * 1.6, color: AppColors.accent },
});

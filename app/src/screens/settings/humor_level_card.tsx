// One humour level to choose, a radio button named by the level's label: its emoji, label and
// description, and a check mark when it is the chosen one. A press shows Android's ripple, and
// elsewhere a highlight in the ripple's colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HumorLevel } from '../../models/auth_models';
import { AppColors } from '../../theme/app_theme';
import { highlightsOnPress } from '../../theme/press_highlight';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';

interface HumorLevelCardProps {
  level: HumorLevel;
  selected: boolean;
  /** Taps do nothing while a save is pending. */
  locked: boolean;
  onChoose: (level: HumorLevel) => void;
}

const PRESS_COLOR = 'rgba(139, 92, 246, 0.25)';

export function HumorLevelCard({ level, selected, locked, onChoose }: HumorLevelCardProps) {
  return (
    <Pressable
      onPress={() => onChoose(level)}
      disabled={locked}
      role="radio"
      aria-label={level.label}
      aria-checked={selected}
      aria-disabled={locked}
      accessibilityHint={level.description}
      android_ripple={{ color: PRESS_COLOR, foreground: true }}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.selected : styles.idle,
        pressed && highlightsOnPress && styles.pressed,
      ]}
    >
      <Text style={styles.emoji}>{level.emoji}</Text>
      <View style={styles.texts}>
        <Text style={[styles.label, startAligned, selected && styles.selectedLabel]}>
          {level.label}
        </Text>
        <Text style={[styles.description, startAligned]}>{level.description}</Text>
      </View>
      {selected ? <AppIcon name="checkCircle" size={24} color={AppColors.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    overflow: 'hidden',
  },
  idle: { backgroundColor: AppColors.raised },
  selected: { backgroundColor: 'rgba(139, 92, 246, 0.15)' },
  pressed: { backgroundColor: PRESS_COLOR },
  emoji: { fontSize: 28, lineHeight: 40 },
  texts: { flex: 1 },
  label: { ...typeface(800), fontSize: 16, lineHeight: 26, color: AppColors.text },
  selectedLabel: { color: AppColors.accent },
  description: {
    marginTop: 2,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: AppColors.muted,
  },
});

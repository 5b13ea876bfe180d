// The settings screen, pushed over the home shell: field of study, grade and the tutor's
// humour level, each change saved at once. There is no save button. All behaviour lives in
// PersonalitySettingsState; this file draws it.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GRADES, HumorLevel, SUBJECTS, type AuthSession } from '../models/auth_models';
import { useServices } from '../services/app_services';
import { AppColors, useAppTheme } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { AppIcon } from '../widgets/app_icon';
import { CrossFade } from '../widgets/cross_fade';
import { DropdownField } from '../widgets/dropdown_field';
import { BrandStoryCard } from './settings/brand_story_card';
import { HumorLevelCard } from './settings/humor_level_card';
import { HumorPreviewCard } from './settings/humor_preview_card';
import { useObservableState } from '../state/observable_state';
import { PersonalitySettingsState } from './settings/personality_settings_state';
import { PersonalityTexts } from './settings/personality_texts';
import { SAVE_BAR_ROOM, SettingsSaveBar } from './settings/settings_save_bar';

/**
 * The fade is keyed by the level's value, so choosing another grade or subject leaves the
 * preview's key unchanged.
 */
const PREVIEW_FADE_MS = 280;

interface PersonalitySettingsScreenProps {
  /**
   * Read once, when the state is made: it seeds the three selections and supplies the token for
   * saving.
   */
  session: AuthSession;
  /**
   * Called with the updated session after each accepted save, which can happen after this screen
   * has closed.
   */
  onSessionUpdated: (session: AuthSession) => void;
  /** The back action: the shell takes the screen away. */
  onClose: () => void;
}

/**
 * A choice in any selector goes to PersonalitySettingsState, which updates the selection and
 * starts a save of all three. While that save is pending, isSaving disables both dropdowns and
 * locks the level cards, so no second choice can overlap it. The back button stays usable, since
 * leaving does not stop a save from reaching onSessionUpdated.
 */
export function PersonalitySettingsScreen({
  session,
  onSessionUpdated,
  onClose,
}: PersonalitySettingsScreenProps) {
  const services = useServices();
  // One state object lives as long as the screen is mounted. A session prop that changes later,
  // such as the one an accepted save hands up, neither replaces this object nor resets its
  // selections.
  const [state] = useState(
    () =>
      new PersonalitySettingsState({
        authApi: services.createAuthApi(),
        session,
        onSessionUpdated,
      }),
  );
  // The JSX reads mutable fields straight from the state object, so the screen depends on this
  // subscription to redraw when a selection, the saving flag or the status changes.
  useObservableState(state);
  // save() looks the callback up on the state only after the backend has answered. Keeping the
  // field current means a save started before a redraw still reports to the newest callback rather
  // than the one from the first render. After unmounting, the last one stays in place for a save
  // still under way.
  useEffect(() => {
    state.onSessionUpdated = onSessionUpdated;
  }, [state, onSessionUpdated]);
  const { screenBackground } = useAppTheme();

  // The bottom inset is handed to the save bar, which gets it separately from the scrolling
  // content.
  const insets = useSafeAreaInsets();
  // Each dropdown's key contains its selected value, so a new choice remounts that field with the
  // new value, while the other dropdown keeps its key. The chosen level is found by identity, not
  // by value: selectedLevel must be one of the objects in HumorLevel.values, or no card would be
  // marked as chosen.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: screenBackground }]} role="main">
      <View style={styles.appBar}>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label={PersonalityTexts.back}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <AppIcon name="arrowForward" size={24} color={AppColors.text} />
        </Pressable>
        <Text style={[styles.appBarTitle, startAligned]} role="heading" aria-level={1}>
          {PersonalityTexts.title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <BrandStoryCard />

        <Text style={[styles.heading, startAligned]} role="heading" aria-level={2}>
          {PersonalityTexts.studyHeading}
        </Text>
        <Text style={[styles.help, startAligned]}>{PersonalityTexts.studyHelp}</Text>
        <View style={styles.selector}>
          <DropdownField
            key={`settings-subject-${state.selectedSubject}`}
            label={PersonalityTexts.subjectLabel}
            value={state.selectedSubject}
            items={SUBJECTS}
            disabled={state.isSaving}
            onSelect={(subject) => state.chooseSubject(subject)}
          />
        </View>
        <View style={styles.selector}>
          <DropdownField
            key={`settings-grade-${state.selectedGrade}`}
            label={PersonalityTexts.gradeLabel}
            value={state.selectedGrade}
            items={GRADES}
            disabled={state.isSaving}
            onSelect={(grade) => state.chooseGrade(grade)}
          />
        </View>

        <Text style={[styles.heading, startAligned]} role="heading" aria-level={2}>
          {PersonalityTexts.humorHeading}
        </Text>
        <Text style={[styles.help, startAligned]}>{PersonalityTexts.humorHelp}</Text>
        <View style={styles.preview}>
          <CrossFade contentKey={state.selectedLevel.value} durationMs={PREVIEW_FADE_MS}>
            <HumorPreviewCard level={state.selectedLevel} />
          </CrossFade>
        </View>
        <View role="radiogroup" aria-label={PersonalityTexts.humorHeading} style={styles.levels}>
          {HumorLevel.values.map((level) => (
            <HumorLevelCard
              key={level.value}
              level={level}
              selected={level === state.selectedLevel}
              locked={state.isSaving}
              onChoose={(chosen) => state.chooseLevel(chosen)}
            />
          ))}
        </View>
      </ScrollView>
      <SettingsSaveBar
        isSaving={state.isSaving}
        status={state.statusMessage}
        bottomInset={insets.bottom}
      />
    </SafeAreaView>
  );
}

/**
 * The content column fills narrow windows and stops growing at 760: in a window 1200 wide it
 * leaves 220 on each side, and its padding of 20 leaves 720 for the cards. paddingBottom overrides
 * the general padding at the lower edge, so the last card can scroll clear of the save bar. In the
 * text styles typeface() is spread first, so the sizes written after it win.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: AppColors.raised },
  appBarTitle: { flex: 1, ...typeface(700), fontSize: 20, lineHeight: 30, color: AppColors.text },
  // On a wide window the column keeps a readable width, centred.
  content: {
    padding: 20,
    paddingBottom: SAVE_BAR_ROOM,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  heading: {
    marginTop: 24,
    ...typeface(800),
    fontSize: 18,
    lineHeight: 28,
    color: AppColors.text,
  },
  help: {
    marginTop: 4,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 20,
    color: AppColors.muted,
  },
  selector: { marginTop: 14 },
  preview: { marginTop: 14 },
  levels: { marginTop: 14, gap: 12 },
});

// The signed-out student's only screen: number, field of study, grade and the age box on one
// card, then the one-time code. All behaviour lives in AuthScreenState; this file draws it, and
// moves the keyboard's focus with the step: to the code field when it appears, back to the
// number when the student goes to change it.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GRADES, SUBJECTS, type AuthSession } from '../models/auth_models';
import { useServices } from '../services/app_services';
import { AppColors, BaseColors } from '../theme/palette';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { AppButton } from '../widgets/app_button';
import { BrandLogo } from '../widgets/brand_logo';
import { DropdownField } from '../widgets/dropdown_field';
import { Spinner } from '../widgets/spinner';
import { TextField } from '../widgets/text_field';
import { AgeConfirmationRow } from './auth/auth_age_row';
import { AuthScreenState } from './auth/auth_screen_state';
import { AuthTexts, resendLabel } from './auth/auth_texts';
import { useObservableState } from '../state/observable_state';

interface AuthScreenProps {
  /**
   * Called by verifyOtp once the server has returned a session and the attempt to store its device
   * key has ended, failed or not. The call sits inside that method's try block, so an exception
   * thrown synchronously here ends up as the card's status message instead of reaching the parent.
   */
  onAuthenticated: (session: AuthSession) => void;
  /** The phone field took the focus: a sign-in is on its way. */
  onPhoneFocus?: () => void;
}

/**
 * Draws both steps from one state object, with codeSent choosing between them. While it is true,
 * the number, subject, grade and age box are locked, because verifyOtp and a resend read those
 * fields again; the code field and the resend row are mounted only then. changeNumber turns it
 * back to false, which unlocks the fields and drops the typed code.
 */
export function AuthScreen({ onAuthenticated, onPhoneFocus }: AuthScreenProps) {
  const services = useServices();
  // The initializer function runs for the mount, not on later renders, so the typed number, the
  // request id and the countdown survive redraws. The services are therefore read just once: a
  // different services object on a later render does not reach this state.
  const [state] = useState(
    () =>
      new AuthScreenState({
        authApi: services.createAuthApi(),
        onAuthenticated,
        timers: services.countdownTimers,
        deviceKeys: services.deviceKeys,
      }),
  );
  // The state changes its fields in place and keeps its identity, so React would see no difference
  // by itself. The plain field reads below rely on this subscription to be drawn again after a
  // change.
  useObservableState(state);
  // The constructor captured the first render's callback, while a parent may pass a new function
  // on each render. verifyOtp looks the field up when the reply arrives, not when the request
  // starts, so a sign-in already under way still calls the newest callback.
  useEffect(() => {
    state.onAuthenticated = onAuthenticated;
  }, [state, onAuthenticated]);

  const phoneInput = useRef<TextInput>(null);
  // Null throughout the first step, since the code field is not mounted until codeSent is true.
  const codeInput = useRef<TextInput>(null);
  // Holds the step the focus was last matched to. Starting from the current step makes the first
  // effect run a no-op, so opening the screen neither raises the keyboard nor triggers
  // onPhoneFocus.
  const shownStep = useRef(state.codeSent);
  // An effect runs after the commit, when the code field is already mounted and its ref filled;
  // focusing during render would find null. Example: codeSent goes from false to true, shownStep
  // still holds false, so true is stored and the code field is focused. A successful resend leaves
  // codeSent at true, so the focus stays where it is.
  useEffect(() => {
    if (shownStep.current === state.codeSent) return;
    shownStep.current = state.codeSent;
    (state.codeSent ? codeInput : phoneInput).current?.focus();
  }, [state.codeSent]);

  // The promise can be dropped because both steps turn a failed request into statusMessage
  // themselves. Enter in a text field also lands here and is not blocked by the main button's
  // disabled state; the isLoading check at the start of each step is what ignores a second submit
  // during a request.
  const submit = () => void state.submit();
  // Keeps the resend button disabled until the countdown ends. From 2, the first tick gives 1 and
  // the second gives 0, which makes this false; the button then still waits for isLoading to
  // clear.
  const counting = state.resendInSeconds > 0;

  // The "handled" setting lets a tap on a button work while the keyboard is open, instead of being
  // spent on closing it. The main button has a fixed accessibility label per step because its
  // visible text is replaced by a spinner during loading.
  return (
    <LinearGradient colors={[AppColors.background, AppColors.surface]} style={styles.fill}>
      <SafeAreaView style={styles.fill} role="main">
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <View style={styles.header}>
              <BrandLogo size={52} />
              <Text role="heading" aria-level={1} style={[styles.productName, startAligned]}>
                {AuthTexts.productName}
              </Text>
            </View>
            <Text style={[styles.tagline, startAligned]}>{AuthTexts.tagline}</Text>
            <Text style={[styles.nameMeaning, startAligned]}>{AuthTexts.nameMeaning}</Text>

            <View style={styles.phoneField}>
              <TextField
                ref={phoneInput}
                label={AuthTexts.phoneLabel}
                placeholder={AuthTexts.phoneHint}
                value={state.phoneInput}
                onChangeText={(text) => state.setPhoneInput(text)}
                onFocus={onPhoneFocus}
                disabled={state.codeSent}
                keyboardType="phone-pad"
                inputMode="tel"
                autoComplete="tel"
                textContentType="telephoneNumber"
                enterKeyHint="send"
                onSubmitEditing={submit}
              />
            </View>
            <View style={styles.gap14}>
              <DropdownField
                label={AuthTexts.subjectLabel}
                value={state.selectedSubject}
                items={SUBJECTS}
                disabled={state.codeSent}
                onSelect={(subject) => state.setSelectedSubject(subject)}
              />
            </View>
            <View style={styles.gap14}>
              <DropdownField
                label={AuthTexts.gradeLabel}
                value={state.selectedGrade}
                items={GRADES}
                disabled={state.codeSent}
                onSelect={(grade) => state.setSelectedGrade(grade)}
              />
            </View>
            <View style={styles.gap14}>
              <AgeConfirmationRow
                checked={state.ageConfirmed}
                disabled={state.codeSent}
                onChange={(checked) => state.setAgeConfirmed(checked)}
              />
            </View>

            {state.codeSent ? (
              <>
                <View style={styles.gap8}>
                  <TextField
                    ref={codeInput}
                    label={AuthTexts.codeLabel}
                    value={state.codeInput}
                    onChangeText={(text) => state.setCodeInput(text)}
                    keyboardType="number-pad"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    textContentType="oneTimeCode"
                    enterKeyHint="done"
                    onSubmitEditing={submit}
                  />
                </View>
                <View style={styles.secondaryRow}>
                  <AppButton
                    mode="text"
                    onPress={() => void state.requestOtp()}
                    disabled={state.isLoading || counting}
                    textColor={AppColors.primaryText}
                    contentStyle={styles.secondaryButton}
                    labelStyle={counting && styles.countdown}
                  >
                    {resendLabel(state.resendInSeconds)}
                  </AppButton>
                  <AppButton
                    mode="text"
                    onPress={() => state.changeNumber()}
                    disabled={state.isLoading}
                    textColor={AppColors.primaryText}
                    contentStyle={styles.secondaryButton}
                  >
                    {AuthTexts.changeNumber}
                  </AppButton>
                </View>
              </>
            ) : null}

            {state.statusMessage !== null ? (
              <Text style={[styles.status, startAligned]} accessibilityLiveRegion="polite">
                {state.statusMessage}
              </Text>
            ) : null}

            <AppButton
              mode="contained"
              style={styles.mainButton}
              labelStyle={styles.mainButtonLabel}
              onPress={submit}
              disabled={state.isLoading}
              accessibilityLabel={
                state.codeSent ? AuthTexts.verifyAndSignIn : AuthTexts.requestCode
              }
            >
              {state.isLoading ? (
                <Spinner size={18} color={BaseColors.onSurfaceDisabled} testID="auth-spinner" />
              ) : state.codeSent ? (
                AuthTexts.verifyAndSignIn
              ) : (
                AuthTexts.requestCode
              )}
            </AppButton>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The scroll content grows to at least the window's height, which centres a short card and lets a
 * tall one scroll. The card fills the width up to 460: without side insets, a 400-wide window
 * leaves 360 after the 20 padding on both sides, while an 800-wide one would leave 760 and is
 * capped. The secondary row wraps, so long button texts move to a second line rather than
 * overflow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 460,
    padding: 22,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    borderRadius: 28,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productName: {
    ...typeface(900),
    fontSize: 28,
    lineHeight: 40,
    color: AppColors.text,
  },
  tagline: {
    marginTop: 8,
    ...typeface(400),
    color: AppColors.muted,
    fontSize: 14,
    lineHeight: 21,
  },
  nameMeaning: {
    marginTop: 6,
    color: AppColors.accent,
    fontSize: 13,
    lineHeight: 20,
    ...typeface(600),
  },
  phoneField: { marginTop: 20 },
  gap14: { marginTop: 14 },
  gap8: { marginTop: 8 },
  secondaryRow: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap' },
  // 44 high at least, so a finger finds them.
  secondaryButton: { minHeight: 44 },
  // The countdown tells the student when a new code can be asked for: readable, not dimmed.
  countdown: { color: AppColors.muted },
  status: {
    marginTop: 8,
    ...typeface(400),
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.accent,
  },
  mainButton: { marginTop: 18, alignSelf: 'stretch' },
  mainButtonLabel: { marginVertical: 16 },
});

// The signed-out student's only screen: number, field of study, grade and the age box on one
// card, then the one-time code. All behaviour lives in AuthScreenState; this file draws it.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, useTheme } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GRADES, SUBJECTS, type AuthSession } from '../models/auth_models';
import { AuthApiService } from '../services/auth_api_service';
import { AppColors } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { BrandLogo } from '../widgets/brand_logo';
import { DropdownField } from '../widgets/dropdown_field';
import { TextField } from '../widgets/text_field';
import { AuthScreenState, type IntervalTimers } from './auth_screen_state';
import { AuthTexts, resendLabel } from './auth_texts';
import { useObservableState } from './observable_state';

export interface AuthScreenProps {
  onAuthenticated: (session: AuthSession) => void;
  authApi?: AuthApiService;
  /** The countdown's clock; the system's timers unless a test drives it. */
  timers?: IntervalTimers;
}

export function AuthScreen({ onAuthenticated, authApi, timers }: AuthScreenProps) {
  const [state] = useState(
    () =>
      new AuthScreenState({ authApi: authApi ?? new AuthApiService(), onAuthenticated, timers }),
  );
  useObservableState(state);
  useEffect(() => {
    state.onAuthenticated = onAuthenticated;
  }, [state, onAuthenticated]);

  const { colors } = useTheme();
  const submit = () => void state.submit();

  return (
    <LinearGradient colors={[AppColors.background, AppColors.surface]} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <View style={styles.header}>
              <BrandLogo size={52} />
              <Text style={[styles.productName, startAligned]}>{AuthTexts.productName}</Text>
            </View>
            <Text style={[styles.tagline, startAligned]}>{AuthTexts.tagline}</Text>
            <Text style={[styles.nameMeaning, startAligned]}>{AuthTexts.nameMeaning}</Text>

            <View style={styles.phoneField}>
              <TextField
                label={AuthTexts.phoneLabel}
                placeholder={AuthTexts.phoneHint}
                value={state.phoneInput}
                onChangeText={(text) => state.setPhoneInput(text)}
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
            <Pressable
              style={styles.checkboxRow}
              onPress={() => state.setAgeConfirmed(!state.ageConfirmed)}
              disabled={state.codeSent}
              role="checkbox"
              aria-label={AuthTexts.ageConfirmation}
              aria-checked={state.ageConfirmed}
              aria-disabled={state.codeSent}
            >
              <View
                style={styles.passThrough}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                <Checkbox.Android
                  status={state.ageConfirmed ? 'checked' : 'unchecked'}
                  disabled={state.codeSent}
                />
              </View>
              <Text style={[styles.checkboxText, startAligned]}>{AuthTexts.ageConfirmation}</Text>
            </Pressable>

            {state.codeSent ? (
              <>
                <View style={styles.gap8}>
                  <TextField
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
                  <Button
                    mode="text"
                    onPress={() => void state._requestOtp()}
                    disabled={state.isLoading || state.resendInSeconds > 0}
                  >
                    {resendLabel(state.resendInSeconds)}
                  </Button>
                  <Button
                    mode="text"
                    onPress={() => state._changeNumber()}
                    disabled={state.isLoading}
                  >
                    {AuthTexts.changeNumber}
                  </Button>
                </View>
              </>
            ) : null}

            {state.statusMessage !== null ? (
              <Text style={[styles.status, startAligned]} accessibilityLiveRegion="polite">
                {state.statusMessage}
              </Text>
            ) : null}

            <Button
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
                <ActivityIndicator
                  size={18}
                  color={colors.onSurfaceDisabled}
                  testID="auth-spinner"
                />
              ) : state.codeSent ? (
                AuthTexts.verifyAndSignIn
              ) : (
                AuthTexts.requestCode
              )}
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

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
  checkboxRow: { marginTop: 14, flexDirection: 'row', alignItems: 'center' },
  passThrough: { pointerEvents: 'none' },
  checkboxText: {
    flex: 1,
    ...typeface(400),
    fontSize: 13,
    lineHeight: 18.2,
    color: AppColors.text,
  },
  secondaryRow: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap' },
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

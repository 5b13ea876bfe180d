// The app's root: the frame (theme, safe areas, fonts) and AppRoot, which chooses between the
// sign-in screen and the home shell for the whole run.
//
// The first frame comes at once: the spinner shows while the fonts and the session load. The
// home shell is loaded apart (on the web it is a script of its own) and drawn by an ordinary
// update once it has come, not by suspending: React retries a suspended screen at a priority
// that anything else on the move, such as the spinner, can put off without end on a slow
// phone.
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider, useTheme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootState } from './app_root_state';
import { AuthScreen } from './screens/auth_screen';
import { useObservableState } from './state/observable_state';
import { AuthApiService } from './services/auth_api_service';
import type { ChatApiService } from './services/chat_api_service';
import { useReducedMotion } from './platform/reduced_motion';
import { SessionStorage } from './services/session_storage';
import { AppColors, AppTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';
import { paperIconSettings } from './widgets/paper_icons';
import { Spinner } from './widgets/spinner';

function LoadingScreen() {
  return (
    <View style={styles.loading} testID="app-root-loading">
      <Spinner color={AppColors.primary} />
    </View>
  );
}

export interface AppRootProps {
  storage?: SessionStorage;
  /** AppRoot's own client, for the profile refresh at start and the sign-out notice. */
  authApi?: AuthApiService;
  /** Makes the sign-in and settings screens' clients; each makes its own when absent. */
  createAuthApi?: () => AuthApiService;
  /** Makes the home shell's and the chat screens' clients; each makes its own when absent. */
  createChatApi?: () => ChatApiService;
}

export function AppRoot({ storage, authApi, createAuthApi, createChatApi }: AppRootProps) {
  const [state] = useState(
    () => new AppRootState(storage ?? new SessionStorage(), authApi ?? new AuthApiService()),
  );
  useObservableState(state);
  useEffect(() => {
    void state.loadSession();
  }, [state]);

  if (state.isLoading) return <LoadingScreen />;
  if (!state.session) {
    return (
      <AuthScreen
        onAuthenticated={(session) => void state.handleAuthenticated(session)}
        onPhoneFocus={state.prepareHomeShell}
        authApi={createAuthApi?.()}
      />
    );
  }
  if (!state.homeShell) return <LoadingScreen />;
  const { HomeShell } = state.homeShell;
  return (
    <HomeShell
      session={state.session}
      onLogout={() => void state.handleLogout()}
      onSessionUpdated={(session) => void state.handleSessionUpdated(session)}
      createAuthApi={createAuthApi}
      createChatApi={createChatApi}
    />
  );
}

/**
 * Paper's theme with its motion scale at 0 while the student has asked the system for less
 * motion. Paper's provider follows that setting only when it is given no theme, and sets the
 * scale itself, so the scale is set in a theme of its own beneath it.
 */
function MotionFollowingTheme({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const theme = useTheme();
  const still = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <ThemeProvider theme={reducedMotion ? still : theme}>{children}</ThemeProvider>;
}

/** The providers every screen needs: safe areas, and Paper with our theme and icons. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.darkTheme} settings={paperIconSettings}>
        <MotionFollowingTheme>{children}</MotionFollowingTheme>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function TavikApp() {
  const fontsReady = useAppFonts();
  const app = (
    <AppFrame>
      <StatusBar style="light" />
      <View style={styles.frame}>{fontsReady ? <AppRoot /> : <LoadingScreen />}</View>
    </AppFrame>
  );
  // Development runs everything twice where React can, so a state object that cannot survive
  // a remount shows up at once.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.background },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});

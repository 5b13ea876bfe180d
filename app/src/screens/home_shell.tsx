// The signed-in frame: one chat screen filling the area (another conversation chosen in the
// drawer discards the old screen with all its state), the conversation drawer beside it, the
// settings screen pushed above both, and the deletion dialog. All behaviour lives in
// HomeShellState; this file draws it.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthSession } from '../models/auth_models';
import { onBackAction } from '../platform/back_action';
import { useServices } from '../services/app_services';
import { openingConversation } from '../platform/opening_conversation';
import { AppColors } from '../theme/app_theme';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CoveredView } from '../widgets/covered_view';
import { SideDrawer } from '../widgets/side_drawer';
import { ChatScreen } from './chat_screen';
import { ConversationDrawer } from './home/conversation_drawer';
import { HomeShellStack } from './home/home_shell_stack';
import { HomeShellState } from './home/home_shell_state';
import { HomeTexts } from './home/home_texts';
import { useObservableState } from '../state/observable_state';
import { PersonalitySettingsScreen } from './personality_settings_screen';

/**
 * The session comes down as a prop and changes go back up through onSessionUpdated; nothing here
 * stores a new session itself.
 */
interface HomeShellProps {
  session: AuthSession;
  onLogout: () => void;
  onSessionUpdated: (session: AuthSession) => void;
}

export function HomeShell({ session, onLogout, onSessionUpdated }: HomeShellProps) {
  const { chat } = useServices();
  // The initializer runs once per mount, so the selection, drawer and history survive redraws. The
  // session and the opening conversation are read only then; later sessions arrive through the
  // effect below.
  const [state] = useState(
    () => new HomeShellState(chat.createChatApi(), session, openingConversation()),
  );
  useObservableState(state);
  const chatScreenKey = state.chatScreenKey;
  // Each callback carries the key of the screen it was made for, so a late answer from a discarded
  // screen can be told apart. Say screen 0 asks in a new chat and the student opens conversation
  // 7, making the key 1. An answer creating conversation 12 then reports key 0, which no longer
  // matches, and answeredIn selects 12 in a fresh screen with key 2.
  const onAnswered = useCallback(
    (id: number) => state.answeredIn(chatScreenKey, id),
    [state, chatScreenKey],
  );
  // A plain assignment without a redraw is enough: the views below take the session prop, and
  // HomeShellState reads the token when it makes each call.
  useEffect(() => {
    state.session = session;
  }, [state, session]);
  // handleBack returns false when nothing is open, leaving the step back unconsumed. The value
  // returned by onBackAction becomes the effect's cleanup.
  useEffect(() => onBackAction(state.handleBack), [state]);

  // The dialog stands outside CoveredView, because an open deletion prompt covers everything
  // inside it.
  return (
    <View style={styles.fill}>
      <HomeShellStack
        settingsOpen={state.isSettingsOpen}
        onSettingsClosed={state.closePersonalitySettings}
        shell={
          <CoveredView
            covered={state.isSettingsOpen || state.deletionPrompt !== null}
            style={styles.fill}
          >
            <SideDrawer
              open={state.isDrawerOpen}
              onOpenChange={state.setDrawerOpen}
              closeLabel={HomeTexts.closeDrawer}
              drawer={<ConversationDrawer state={state} user={session.user} onLogout={onLogout} />}
            >
              <ChatScreen
                key={chatScreenKey}
                session={session}
                conversationId={state.selectedConversationId}
                onMenuPressed={state.openDrawer}
                onConversationChanged={onAnswered}
              />
            </SideDrawer>
          </CoveredView>
        }
        settings={
          <PersonalitySettingsScreen
            session={session}
            onSessionUpdated={onSessionUpdated}
            onClose={state.closePersonalitySettings}
          />
        }
      />
      <ConfirmDialog
        visible={state.deletionPrompt !== null}
        title={HomeTexts.deleteTitle}
        message={HomeTexts.deleteQuestion}
        noLabel={HomeTexts.cancel}
        yesLabel={HomeTexts.delete}
        onAnswer={state.answerDeletion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
});

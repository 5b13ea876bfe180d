// The screen on which the student asks the tutor: the app bar, the grade and field chips,
// the conversation, the photo waiting to go, the input bar, the photo-source sheet and the
// message bar for failures. All behaviour lives in ChatScreenState; this file draws it.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthSession } from '../models/auth_models';
import { useServices } from '../services/app_services';
import type { PhotoSource } from '../services/photo_picker';
import { AppColors, useAppTheme } from '../theme/app_theme';
import { sidePaddings } from '../theme/physical_edges';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { LiveRegion } from '../widgets/live_region';
import { askPicturesOf } from '../widgets/math/math_store';
import { prefetchTypesetter } from '../widgets/math/math_prefetch';
import { ChatAppBar } from './chat/chat_app_bar';
import { InfoBar } from './chat/chat_info_bar';
import { ChatInputBar } from './chat/chat_input_bar';
import { ChatMessageList } from './chat/chat_message_list';
import { PendingImagePreview } from './chat/chat_pending_image_preview';
import { ChatScreenState, type ScrollableList } from './chat/chat_screen_state';
import { inputHint, loadingMessage, modeLabel } from './chat/chat_texts';
import { useObservableState } from '../state/observable_state';
import { PhotoSourceSheet } from './chat/photo_source_sheet';

export interface ChatScreenProps {
  session: AuthSession;
  /**
   * The stored conversation the screen opens; null is a new chat. Another conversation gets a
   * fresh screen.
   */
  conversationId: number | null;
  onMenuPressed: () => void;
  /** An answer came in the conversation given, also when it did not change. */
  onConversationChanged: (conversationId: number) => void;
}

const MESSAGE_BAR_MS = 5000;

/**
 * Drawn again only when its own props change: the frame around it redraws whenever its
 * drawer or history list changes (after every answer), which leaves the chat as it is.
 */
export const ChatScreen = memo(function ChatScreen({
  session,
  conversationId,
  onMenuPressed,
  onConversationChanged,
}: ChatScreenProps) {
  const { chat } = useServices();
  const [state] = useState(
    () =>
      new ChatScreenState({
        session,
        conversationId,
        onConversationChanged,
        chatApi: chat.createChatApi(),
        voice: chat.createVoiceService(),
        photos: chat.createPhotoPicker(),
        nextFrame: chat.nextFrame,
        redrawLater: chat.redrawLater,
        wait: chat.wait,
      }),
  );
  useObservableState(state);
  useEffect(() => {
    state.session = session;
    state.onConversationChanged = onConversationChanged;
  }, [state, session, onConversationChanged]);
  useEffect(() => prefetchTypesetter(session.user.subject), [session.user.subject]);
  const token = session.accessToken;
  useEffect(
    () => askPicturesOf((formulas) => state.chatApi.mathPictures(token, formulas)),
    [state, token],
  );

  const { screenBackground } = useAppTheme();
  const insets = useSafeAreaInsets();
  const resolveImageUrl = useCallback(
    // A backend path starts with "/"; the student's own photo keeps its file:, blob: or data:
    // URI, and an absolute address stays as it is.
    (reference: string) =>
      reference.startsWith('/') ? state.chatApi.imageUrl(reference) : reference,
    [state],
  );
  const imageHeaders = useMemo(() => state.chatApi.imageHeaders(token), [state, token]);
  // The same actions on every draw, so the unchanged parts of the screen are not drawn again.
  const actions = useMemo(
    () => ({
      attachList: (list: ScrollableList | null) => state.attachList(list),
      loadEarlier: () => void state.loadEarlier(),
      removePendingImage: () => state.removePendingImage(),
      setInputText: (text: string) => state.setInputText(text),
      send: () => void state.sendMessage(),
      pickImage: () => void state.pickImage(),
      toggleRecording: () => void state.toggleRecording(),
      stopAnswer: () => void state.stopAnswer(),
      chooseSource: (source: PhotoSource | null) => state.photoSourceChosen(source),
      dismissMessageBar: () => state.dismissMessageBar(),
    }),
    [state],
  );
  const profile = session.user;

  return (
    <View style={[styles.fill, { backgroundColor: screenBackground }]} role="main">
      <ChatAppBar profile={profile} onMenuPressed={onMenuPressed} />
      <LiveRegion text={state.announcement} testID="chat-live-region" />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={[styles.fill, sidePaddings(insets.left, insets.right)]}>
          <InfoBar gradeLabel={modeLabel(profile)} subject={profile.subject} />
          <ChatMessageList
            key={state.listGeneration}
            ref={actions.attachList}
            messages={state.messages}
            earlierCount={state.earlierCount}
            onReachOldest={actions.loadEarlier}
            isLoading={state.showsBusyRow}
            loadingMessage={loadingMessage(profile)}
            resolveImageUrl={resolveImageUrl}
            imageHeaders={imageHeaders}
          />
          {state.pendingImage !== null ? (
            <PendingImagePreview image={state.pendingImage} onRemove={actions.removePendingImage} />
          ) : null}
        </View>
        {/* The message bar rises from this line: just above the input bar, however tall. */}
        <View style={styles.messageBarAnchor}>
          <Snackbar
            key={state.messageBar.serial}
            visible={state.messageBar.visible}
            onDismiss={actions.dismissMessageBar}
            duration={MESSAGE_BAR_MS}
            style={styles.messageBar}
          >
            <Text style={[styles.messageText, startAligned]}>{state.messageBar.text}</Text>
          </Snackbar>
        </View>
        <ChatInputBar
          text={state.inputText}
          onChangeText={actions.setInputText}
          hintText={inputHint(profile)}
          isLoading={state.isLoading}
          isRecording={state.isRecording}
          voiceOn={state.voiceOn}
          isAnswering={state.isAnswering}
          isStopping={state.isStopping}
          onSend={actions.send}
          onStop={actions.stopAnswer}
          onPickImage={actions.pickImage}
          onToggleRecording={actions.toggleRecording}
          bottomInset={insets.bottom}
        />
      </KeyboardAvoidingView>
      <PhotoSourceSheet visible={state.isChoosingPhotoSource} onChoose={actions.chooseSource} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  messageBarAnchor: { height: 0, zIndex: 1 },
  messageBar: { backgroundColor: AppColors.error },
  messageText: { ...typeface(500), fontSize: 14, lineHeight: 21, color: AppColors.background },
});

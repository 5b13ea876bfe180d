// The strip at the bottom of the chat, from the start (right) edge: the image button, the
// microphone, the text field that grows to five lines, and the send button, which is the stop
// button while an answer is written. The buttons sit on the strip's bottom edge, so they stay
// put while the field grows.
import { memo } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import { AppColors, useAppTheme } from '../../theme/app_theme';
import { AppIcon } from '../../widgets/app_icon';
import { CircleActionButton } from './chat_circle_action_button';
import { ChatTextField } from './chat_text_field';
import { ChatTexts } from './chat_texts';

interface ChatInputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  hintText: string;
  isLoading: boolean;
  isRecording: boolean;
  /** False while the server takes no voice questions: the microphone is drawn off. */
  voiceOn: boolean;
  /** An answer is on its way: the send button stops it. */
  isAnswering: boolean;
  /** A stop was asked for and the answer has not ended yet. */
  isStopping: boolean;
  onSend: () => void;
  onStop: () => void;
  onPickImage: () => void;
  onToggleRecording: () => void;
  bottomInset: number;
}

/**
 * A press of the send button leaves the focus where it was (the field, on the web), as the
 * phones do: the keyboard stays up for the next question. A button that had taken the focus
 * would lose it again as it is disabled while the answer comes, and the web would then hand
 * the focus back by laying the whole page out again, in the middle of drawing the question.
 */
const keepsFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as PressableProps;

export const ChatInputBar = memo(function ChatInputBar({
  text,
  onChangeText,
  hintText,
  isLoading,
  isRecording,
  voiceOn,
  isAnswering,
  isStopping,
  onSend,
  onStop,
  onPickImage,
  onToggleRecording,
  bottomInset,
}: ChatInputBarProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.strip, { paddingBottom: 10 + bottomInset }]}>
      <CircleActionButton
        icon="image"
        color={AppColors.accent}
        label={ChatTexts.addImage}
        onPressed={isLoading ? null : onPickImage}
        isActive={false}
      />
      <CircleActionButton
        icon={isRecording ? 'stop' : 'mic'}
        color={isRecording ? AppColors.error : AppColors.primary}
        label={isRecording ? ChatTexts.stopRecording : ChatTexts.startRecording}
        onPressed={isLoading ? null : onToggleRecording}
        isActive={isRecording}
        offHint={voiceOn || isRecording ? null : ChatTexts.voiceOff}
      />
      <ChatTextField text={text} onChangeText={onChangeText} hintText={hintText} onSend={onSend} />
      {isAnswering ? (
        <Pressable
          onPress={onStop}
          disabled={isStopping}
          role="button"
          aria-label={ChatTexts.stopAnswer}
          accessibilityLabel={ChatTexts.stopAnswer}
          aria-disabled={isStopping}
          accessibilityState={{ disabled: isStopping }}
          style={[
            styles.send,
            { backgroundColor: isStopping ? colors.surfaceDisabled : AppColors.error },
          ]}
        >
          <AppIcon
            name="stop"
            size={22}
            color={isStopping ? colors.onSurfaceDisabled : '#FFFFFF'}
          />
        </Pressable>
      ) : (
        <Pressable
          onPress={onSend}
          disabled={isLoading}
          {...keepsFocus}
          role="button"
          aria-label={ChatTexts.send}
          accessibilityLabel={ChatTexts.send}
          aria-disabled={isLoading}
          accessibilityState={{ disabled: isLoading }}
          style={[
            styles.send,
            { backgroundColor: isLoading ? colors.surfaceDisabled : colors.primary },
          ]}
        >
          <View style={styles.mirrored}>
            <AppIcon
              name="send"
              size={22}
              color={isLoading ? colors.onSurfaceDisabled : '#FFFFFF'}
            />
          </View>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingTop: 10,
    paddingHorizontal: 12,
    backgroundColor: AppColors.background,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.06)',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The send arrow points the way the text runs: leftwards, in a right-to-left layout.
  mirrored: { transform: [{ scaleX: -1 }] },
});

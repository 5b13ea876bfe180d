// The strip at the bottom of the chat, from the start (right) edge: the image button, the
// microphone, the text field that grows to five lines, and the send button, which is the stop
// button while an answer is written. The buttons sit on the strip's bottom edge, so they stay
// put while the field grows.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, useAppTheme } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import { CircleActionButton } from './chat_circle_action_button';
import { ChatTexts } from './chat_texts';
import { useChatFieldProps } from './chat_field_props';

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

const LINE_HEIGHT = 22;
const FIELD_PADDING = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * FIELD_PADDING;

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
  const { colors, field } = useAppTheme();
  // The field's text (or, while empty, its hint) laid out unseen beside it, to measure how
  // tall it is once wrapped; the trailing space keeps a final line break's empty line.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const [focused, setFocused] = useState(false);
  const contentHeight = Math.max(LINE_HEIGHT, textHeight) + 2 * FIELD_PADDING;
  const { style: fieldSize, ...fieldProps } = useChatFieldProps({
    onSend,
    contentHeight,
    minHeight: text === '' ? Math.min(MAX_HEIGHT, contentHeight) : MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
  });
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
      <View style={styles.fieldBox}>
        <Text
          style={[styles.fieldText, styles.textProbe, startAligned]}
          onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {text === '' ? hintText : `${text} `}
        </Text>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={hintText}
          placeholderTextColor={AppColors.muted}
          accessibilityLabel={hintText}
          multiline
          returnKeyType="send"
          enterKeyHint="send"
          {...fieldProps}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={AppColors.accent}
          selectionColor={AppColors.accent}
          style={[
            styles.fieldText,
            styles.field,
            startAligned,
            fieldSize,
            {
              backgroundColor: field.fill,
              borderRadius: field.radius,
              borderWidth: field.borderWidth,
              borderColor: focused ? field.focusedBorder : field.idleBorder,
            },
          ]}
        />
      </View>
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
  fieldBox: { flex: 1 },
  fieldText: { ...typeface(400), fontSize: 16, lineHeight: LINE_HEIGHT, paddingHorizontal: 14 },
  field: {
    color: AppColors.text,
    paddingVertical: FIELD_PADDING,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
  // Laid out like the field's text, border included, but unseen.
  textProbe: {
    position: 'absolute',
    left: 0,
    right: 0,
    opacity: 0,
    pointerEvents: 'none',
    borderWidth: 1,
    borderColor: 'transparent',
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

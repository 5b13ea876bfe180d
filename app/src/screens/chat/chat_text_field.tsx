// The chat's text field, which grows with its text to five lines. It holds its own focus and
// height, so its focus coming or going, or a new line, redraws the field alone, not the buttons
// beside it.
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, useAppTheme } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { useChatFieldProps } from './chat_field_props';

interface ChatTextFieldProps {
  text: string;
  onChangeText: (text: string) => void;
  hintText: string;
  onSend: () => void;
}

const LINE_HEIGHT = 22;
const FIELD_PADDING = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * FIELD_PADDING;

export const ChatTextField = memo(function ChatTextField({
  text,
  onChangeText,
  hintText,
  onSend,
}: ChatTextFieldProps) {
  const { field } = useAppTheme();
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
  );
});

const styles = StyleSheet.create({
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
});

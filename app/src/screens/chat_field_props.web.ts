// The web: a text area does not grow by itself, so its height follows the height of its
// content up to the bound, and starts again at one line once the field is emptied (a text
// area reports only growth). Enter sends and keeps the focus; Shift+Enter starts a new line;
// an Enter that ends an input method's composition only ends it.
import { useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

import type { ChatFieldOptions } from './chat_field_props';

type WebKeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

export function useChatFieldProps({
  text,
  onSend,
  minHeight,
  maxHeight,
}: ChatFieldOptions): Partial<TextInputProps> & { style: { height: number } } {
  const [contentHeight, setContentHeight] = useState(minHeight);
  const height = text === '' ? minHeight : Math.min(maxHeight, Math.max(minHeight, contentHeight));
  return {
    onKeyPress: (event: WebKeyPress) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      onSend();
    },
    onContentSizeChange: (event) => setContentHeight(event.nativeEvent.contentSize.height),
    style: { height },
  };
}

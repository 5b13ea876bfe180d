// The web: a text area does not grow by itself, so its height follows the height its text
// takes when laid out as plain text beside it (asking the text area for its scroll height
// instead would force the browser to lay out the whole page on each redraw). Enter sends and
// keeps the focus; Shift+Enter starts a new line; an Enter that ends an input method's
// composition only ends it.
import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

import type { ChatFieldOptions } from './chat_field_options';

type WebKeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

export function useChatFieldProps({
  onSend,
  contentHeight,
  minHeight,
  maxHeight,
}: ChatFieldOptions): Partial<TextInputProps> & { style: { height: number } } {
  return {
    onKeyPress: (event: WebKeyPress) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      onSend();
    },
    style: { height: Math.min(maxHeight, Math.max(minHeight, contentHeight)) },
  };
}

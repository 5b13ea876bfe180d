// Phones: the multi-line field grows with its text by itself, between its bounds, and the
// keyboard's send key submits without leaving the field.
import type { TextInputProps } from 'react-native';

import type { ChatFieldOptions } from './chat_field_options';

export function useChatFieldProps({
  onSend,
  minHeight,
  maxHeight,
}: ChatFieldOptions): Partial<TextInputProps> & {
  style: { minHeight: number; maxHeight: number };
} {
  return { submitBehavior: 'submit', onSubmitEditing: onSend, style: { minHeight, maxHeight } };
}

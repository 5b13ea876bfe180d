// Phones: the multi-line field grows with its text by itself, between its bounds, and the
// keyboard's send key submits without leaving the field.
import type { TextInputProps } from 'react-native';

export interface ChatFieldOptions {
  onSend: () => void;
  /** How tall the field's text (or its hint, while empty) is laid out, padding included. */
  contentHeight: number;
  minHeight: number;
  maxHeight: number;
}

export function useChatFieldProps({
  onSend,
  minHeight,
  maxHeight,
}: ChatFieldOptions): Partial<TextInputProps> & {
  style: { minHeight: number; maxHeight: number };
} {
  return { submitBehavior: 'submit', onSubmitEditing: onSend, style: { minHeight, maxHeight } };
}

// What the chat's text field is made from, on every platform.
export interface ChatFieldOptions {
  onSend: () => void;
  /** How tall the field's text (or its hint, while empty) is laid out, padding included. */
  contentHeight: number;
  minHeight: number;
  maxHeight: number;
}

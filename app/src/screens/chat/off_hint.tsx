// Why a control is off, told to the screen reader with the control itself: on phones as the
// control's accessibility hint.
export function offHintProps(hint: string | null, _id: string): object {
  return hint === null ? {} : { accessibilityHint: hint };
}

/** Phones read the hint from the control's own props: nothing more is drawn. */
export function OffHintText(_props: { hint: string | null; id: string }) {
  return null;
}

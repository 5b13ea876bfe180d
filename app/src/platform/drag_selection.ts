// Phones select text only on a long press, so a drag never selects any.
export function holdTextSelection(): () => void {
  return () => undefined;
}

// Phones delete a row by swiping it away (or a long press); there is no visible control.
export interface RowDeleteControlProps {
  onPress: () => void;
}

export function RowDeleteControl(_props: RowDeleteControlProps) {
  return null;
}

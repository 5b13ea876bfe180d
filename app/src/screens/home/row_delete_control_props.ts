// What a conversation row gives its delete control, on every platform.
export interface RowDeleteControlProps {
  onPress: () => void;
}

// What a live region takes, on every platform.
export interface LiveRegionProps {
  text: string;
  testID?: string;
}

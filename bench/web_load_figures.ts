// What one cold load of the web app yields, and the arithmetic for printing ten of them.

export const RESOURCE_KINDS = ['js', 'fonts', 'images', 'other'] as const;
export type ResourceKind = (typeof RESOURCE_KINDS)[number];

/** What the in-page probe notes, in milliseconds since the navigation started. */
export interface PageMarks {
  firstFrame: number | null;
  cardUsable: number | null;
  cardInTypeface: number | null;
  /** The full face of everyday text has come (the card is drawn in a small face of its own). */
  fullFace: number | null;
  longestBlank: number;
  layoutShift: number;
}

export interface LoadFigures extends PageMarks {
  /** Bytes on the wire (compressed where the server compressed), by kind. */
  bytes: Record<ResourceKind, number>;
  /** Bytes on the wire of the responses that had ended by the time the card was usable. */
  bytesBeforeCard: number;
  requests: number;
}

/** A DevTools resource type ("Script", "Font", ...) as one of the printed kinds. */
export function kindOf(resourceType: string): ResourceKind {
  switch (resourceType) {
    case 'Script':
      return 'js';
    case 'Font':
      return 'fonts';
    case 'Image':
      return 'images';
    default:
      return 'other';
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function formatKilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** The uploads each student has being received, counted across every instance. */
export interface UploadCounts {
  /**
   * Takes one of the student's `max` slots until `expiresAtMs` (when its instance may have
   * died without giving it back); null when all are taken.
   */
  take(userId: number, max: number, nowMs: number, expiresAtMs: number): Promise<number | null>;
  release(slotId: number): Promise<void>;
}

// When later work runs: the sign-in countdown's one-second ticks, and the chat's scroll after
// the next frame, redraws of an answer being written and waits between tries to read an
// answer back. The app's services hold them, so that tests run each by hand.

/** The sign-in countdown's clock. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Runs a callback once, later. */
export type RunLater = (callback: () => void) => void;

export const afterNextFrame: RunLater = (callback) => {
  requestAnimationFrame(() => callback());
};

/** Resolves once `ms` have passed. */
export type Wait = (ms: number) => Promise<void>;

export const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

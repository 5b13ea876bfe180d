// Scrolls a list to an offset over a set time on an ease-out curve, one frame at a time. The
// platforms' own animated scrolling runs for a time and on a curve of their own, which no
// option of the list changes. The list reports its offset through `onScroll`; a drag by the
// student stops the animation where it is.
import { Easing, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** The ease-out curve (CSS's `ease-out`): fast at first, settling at the end. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface AnimationFrames {
  request(step: (time: number) => void): number;
  cancel(frame: number): void;
}

const screenFrames: AnimationFrames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (frame) => cancelAnimationFrame(frame),
};

export class EasedScroll {
  private offset = 0;
  private frame: number | null = null;

  constructor(
    private readonly scrollTo: (offset: number) => void,
    private readonly frames: AnimationFrames = screenFrames,
  ) {}

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly stop = (): void => {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  };

  /** Moves to `target` over `durationMs`; at once when that is 0 (less motion asked for). */
  to(target: number, durationMs: number): void {
    this.stop();
    const from = this.offset;
    if (durationMs <= 0 || from === target) {
      this.scrollTo(target);
      return;
    }
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const progress = Math.min(1, (time - start) / durationMs);
      this.scrollTo(from + (target - from) * easeOut(progress));
      this.frame = progress < 1 ? this.frames.request(step) : null;
    };
    this.frame = this.frames.request(step);
  }
}

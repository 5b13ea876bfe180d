/** @jest-environment node */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { EasedScroll, type AnimationFrames } from '../eased_scroll';

/** Frames the test runs by hand, each at the time it names. */
class HandFrames implements AnimationFrames {
  /**
   * Handles count up from 1, so none is 0 and none is handed out twice.
   */
  private next = 1;
  readonly pending = new Map<number, (time: number) => void>();
  request(step: (time: number) => void) {
    this.pending.set(this.next, step);
    return this.next++;
  }
  cancel(frame: number) {
    this.pending.delete(frame);
  }
  run(time: number) {
    // The steps are copied and the map emptied before any of them runs. A step that asks for its
    // next frame then lands in the empty map and waits for the next run; clearing afterwards would
    // throw that request away.
    const steps = [...this.pending.values()];
    this.pending.clear();
    steps.forEach((step) => step(time));
  }
}

const scrolledTo = (offset: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y: offset } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

function setup(startAt = 600) {
  const frames = new HandFrames();
  const offsets: number[] = [];
  const scroll = new EasedScroll((offset) => offsets.push(offset), frames);
  // The scroll event tells the scroller where the list is, which is where its animation starts
  // from.
  scroll.onScroll(scrolledTo(startAt));
  return { frames, offsets, scroll };
}

test('reaches the target at 250 ms on an ease-out curve, then asks for no more frames', () => {
  const { frames, offsets, scroll } = setup();
  scroll.to(0, 250);
  expect(offsets).toEqual([]);
  // The clock starts with the first frame, not with the call of to: the frame at 1000 still gives
  // 600, and 1250 is 250 ms later.
  for (const time of [1000, 1050, 1125, 1200, 1250]) frames.run(time);
  expect(offsets[0]).toBe(600);
  expect(offsets.at(-1)).toBe(0);
  // Past half the way at half the time, and always nearer.
  expect(offsets[2]).toBeLessThan(300);
  expect([...offsets].sort((a, b) => b - a)).toEqual(offsets);
  expect(frames.pending.size).toBe(0);
});

test.each([
  ['less motion is asked for', 600, 0],
  ['the list is already there', 0, 250],
])('moves at once when %s', (_case, startAt, durationMs) => {
  const { frames, offsets, scroll } = setup(startAt);
  scroll.to(0, durationMs);
  expect(offsets).toEqual([0]);
  expect(frames.pending.size).toBe(0);
});

test('a drag stops the animation where it is', () => {
  const { frames, offsets, scroll } = setup();
  scroll.to(0, 250);
  frames.run(0);
  frames.run(100);
  scroll.stop();
  // Nothing is pending after the stop, so this frame adds no third offset.
  frames.run(200);
  expect(offsets).toHaveLength(2);
  expect(frames.pending.size).toBe(0);
});

test('a new scroll takes over from the offset the list reports, with its own timing', () => {
  const { frames, offsets, scroll } = setup();
  scroll.to(0, 250);
  frames.run(0);
  scroll.onScroll(scrolledTo(900));
  scroll.to(0, 250);
  frames.run(500);
  frames.run(750);
  // The frame at 500 opens the second animation at 900, and 750 ends it 250 ms later. A leftover
  // frame of the first would add offsets.
  expect(offsets).toEqual([600, 900, 0]);
});

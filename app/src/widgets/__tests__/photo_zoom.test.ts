/*
 * Checks the arithmetic of zooming and moving a picture with plain numbers, nothing rendered:
 * scales stay between 1, the whole picture, and MAX_SCALE, and offsets within what the scale
 * allows.
 */
import { clampOffset, MAX_SCALE, scaleAfterPinch, scaleAfterWheel } from '../photo_zoom';

describe('zoom by the wheel', () => {
  test.each([
    ['a notch away zooms in', 1, -100, 1.2],
    ['a notch back from a zoom zooms out', 1.44, 100, 1.2],
    ['never smaller than the whole picture', 1, 500, 1],
    ['never past five times', 4.9, -1000, MAX_SCALE],
  ])('%s', (_, scale, deltaY, expected) => {
    // A notch of 100 is a factor of 1.2, so 1.44 goes back to 1.2.
    expect(scaleAfterWheel(scale, deltaY)).toBeCloseTo(expected);
  });
});

describe('zoom by a pinch', () => {
  test.each([
    ['fingers twice as far apart double the scale', 1.5, 100, 200, 3],
    ['fingers closing shrink it back, down to the whole picture', 2, 200, 50, 1],
    ['fingers that started together change nothing', 2, 0, 80, 2],
  ])('%s', (_, start, from, to, expected) => {
    // 1.5 × 200 / 100 is 3. A starting distance of 0 gives no ratio, so the scale stays.
    expect(scaleAfterPinch(start, from, to)).toBeCloseTo(expected);
  });
});

describe('moving a zoomed picture', () => {
  test.each([
    ['the whole picture cannot move', 50, 400, 1, 0],
    ['a doubled picture moves up to half its overhang', 500, 400, 2, 200],
    ['either way', -500, 400, 2, -200],
    ['within the overhang as asked', 30, 400, 2, 30],
  ])('%s', (_, offset, size, scale, expected) => {
    // At scale 2, 400 points overhang by 400, 200 on each side.
    expect(clampOffset(offset, size, scale)).toBe(expected);
  });
});

// The photo viewer's zoom as plain arithmetic: a scale between whole-picture (1) and five
// times, changed by a pinch (the ratio of the fingers' distances) or the mouse wheel, and an
// offset that keeps the zoomed picture covering the screen.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** One notch of a mouse wheel (100 pixels of delta) zooms by this factor. */
const WHEEL_STEP = 1.2;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A wheel turned away from the student (negative delta) zooms in. */
export function scaleAfterWheel(scale: number, deltaY: number): number {
  return clampScale(scale * WHEEL_STEP ** (-deltaY / 100));
}

/** The scale while two fingers that started `startDistance` apart are `distance` apart. */
export function scaleAfterPinch(startScale: number, startDistance: number, distance: number) {
  if (startDistance <= 0) return clampScale(startScale);
  return clampScale(startScale * (distance / startDistance));
}

/**
 * How far the picture may be moved along one side: a picture `size` long on a screen side
 * as long, zoomed by `scale`, moves at most half of what overhangs.
 */
export function clampOffset(offset: number, size: number, scale: number): number {
  const limit = (size * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

export function distanceBetween(a: { pageX: number; pageY: number }, b: typeof a): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

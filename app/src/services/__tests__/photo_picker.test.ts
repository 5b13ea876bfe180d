/*
 * Pins what fittedSize returns: null while neither side exceeds 1920, otherwise the longer side
 * becomes 1920 and the ratio holds.
 */
import { fittedSize } from '../photo_picker';

test.each([
  [1920, 1080, null],
  [1920, 1920, null],
  [800, 600, null],
  [4032, 3024, { width: 1920, height: 1440 }],
  [3024, 4032, { width: 1440, height: 1920 }],
  [5000, 1000, { width: 1920, height: 384 }],
  [1921, 1921, { width: 1920, height: 1920 }],
])('a %i × %i photo is scaled to %p', (width, height, expected) => {
  expect(fittedSize(width, height)).toEqual(expected);
});

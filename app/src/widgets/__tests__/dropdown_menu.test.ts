/*
 * Pins the top edge `menuTop` gives a menu for its field, its height and the window's.
 */
import { menuTop } from '../dropdown_menu';

const WINDOW_HEIGHT = 800;
const field = (y: number) => ({ x: 20, y, width: 350, height: 58 });

// With a margin of 8: 300 + 58 = 358 below; 592 + 200 = 792 just fits; 600 − 200 = 400 above; 800
// − 8 − 700 = 92.
test.each([
  ['under its field when there is room below', field(300), 200, 358],
  ['flush with the window margin below', field(534), 200, 592],
  ['over its field when there is no room below', field(600), 200, 400],
  ['as low as fits when there is room neither below nor above', field(100), 700, 92],
  ['at the top margin when taller than the window', field(100), 900, 8],
])('a menu goes %s', (_, anchor, menuHeight, top) => {
  expect(menuTop(anchor, menuHeight, WINDOW_HEIGHT)).toBe(top);
});

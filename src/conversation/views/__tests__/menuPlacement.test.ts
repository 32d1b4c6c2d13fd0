/*
 * Pins the geometry of the action menu in plain numbers: its width for a count of actions, the
 * side of the anchor it opens on, and its left edge with the arrow's.
 */
import { placeActionMenu } from '../menuPlacement';

const anchorAt = (x: number, y: number, width = 100, height = 40) => ({ x, y, width, height });

describe('placeActionMenu', () => {
  // The widths follow 64 an action plus 8, so 3 give 200. One action would give 72 and is held at
  // 120; five in a window of 300 stop at 276.
  test.each([
    [1, 360, 120],
    [2, 360, 136],
    [3, 360, 200],
    [5, 360, 328],
    [5, 300, 276],
  ])('%i action(s) in a window %i wide give a menu %i wide', (count, windowWidth, width) => {
    expect(placeActionMenu(anchorAt(100, 300), count, windowWidth).width).toBe(width);
  });

  // Above, the menu's top is the anchor's top less 60, so 68 still leaves 8 and 67 turns the menu
  // below.
  test.each([
    ['top 67 from the window top: below', 67, true, 67 + 40 + 10],
    ['top exactly 68: above, its own top at 8', 68, false, 8],
    ['well down the screen: above', 400, false, 340],
    [
      'a bubble taller than the window, reaching above it: below its bottom',
      -200,
      true,
      -200 + 1200 + 10,
    ],
  ])('an anchor with its %s', (_, y, below, top) => {
    const height = y === -200 ? 1200 : 40;
    const placement = placeActionMenu(anchorAt(100, y, 100, height), 2, 360);
    expect(placement.below).toBe(below);
    expect(placement.top).toBe(top);
  });

  // Two actions make the menu 136 wide: a centre at 180 puts its left at 180 - 68 = 112, and a
  // centre at 20 would give -48, held at 12.
  test.each([
    ['centred 20 from the left edge', 0, 40, 12, 16],
    ['centred in the window', 130, 100, 112, 62],
    ['centred 10 from the right edge', 300, 100, 212, 120],
  ])('an anchor %s', (_, x, width, left, arrowLeft) => {
    const placement = placeActionMenu(anchorAt(x, 300, width), 2, 360);
    expect(placement.left).toBe(left);
    expect(placement.arrowLeft).toBe(arrowLeft);
  });
});

import { chatImageBounds, fitChatImageSize } from '../imageSize';

describe('chatImageBounds', () => {
  test.each([
    [
      { width: 360, height: 800 },
      { maxWidth: 259.2, maxHeight: 288 },
    ],
    [
      { width: 412, height: 600 },
      { maxWidth: 280, maxHeight: 270 },
    ],
    [
      { width: 1200, height: 1000 },
      { maxWidth: 280, maxHeight: 288 },
    ],
  ])('a window of %o gives %o, unrounded', (window, bounds) => {
    const result = chatImageBounds(window);
    expect(result.maxWidth).toBeCloseTo(bounds.maxWidth, 10);
    expect(result.maxHeight).toBeCloseTo(bounds.maxHeight, 10);
  });
});

describe('fitChatImageSize in a window of 360 × 800', () => {
  const bounds = chatImageBounds({ width: 360, height: 800 });

  test.each([
    ['a wide photo', 1000, 500, 259, 130],
    ['a tall photo, held to the height bound', 500, 1000, 144, 288],
    ['a square', 200, 200, 259, 259],
    ['a small square, enlarged to the bound width', 50, 50, 259, 259],
    ['a strip, raised to 48 high', 1000, 10, 259, 48],
    ['a pole, raised to 48 wide', 10, 1000, 48, 288],
  ])('%s (%i × %i) is drawn %i × %i', (_, width, height, drawnWidth, drawnHeight) => {
    expect(fitChatImageSize(width, height, bounds)).toEqual({
      width: drawnWidth,
      height: drawnHeight,
    });
  });

  test.each([
    [0, 500],
    [500, 0],
    [-10, 20],
    [Number.NaN, 20],
  ])('%p × %p gives the unrounded bounds', (width, height) => {
    expect(fitChatImageSize(width, height, bounds)).toEqual({ width: 259.2, height: 288 });
  });

  test('halves round upward', () => {
    const halfBounds = { maxWidth: 100.5, maxHeight: 288 };
    expect(fitChatImageSize(200, 200, halfBounds)).toEqual({ width: 101, height: 101 });
  });
});

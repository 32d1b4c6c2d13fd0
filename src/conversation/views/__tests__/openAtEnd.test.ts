/*
 * Pins when a change of the message list makes it anew, with the generation counted up and a new
 * first row, and when the present opening goes on. Each row compares the list before and now by
 * its count, the key of its newest row and keepPosition.
 */
import { type ListShape, nextListOpening, REOPEN_ROWS } from '../openAtEnd';

const shape = (count: number, newestKey?: string, keepPosition = false): ListShape => ({
  count,
  newestKey: count > 0 ? (newestKey ?? 'newest') : undefined,
  keepPosition,
});
const START = { generation: 3, firstRow: 7 };

describe('nextListOpening', () => {
  // From an empty list, two rows are enough. Above the same newest row it takes REOPEN_ROWS more,
  // and one fewer leaves the list as it is; a changed newest key or a kept position also leaves
  // it.
  test.each([
    // [what happens, before, now, made anew]
    ['a cached copy of 10,000 comes to the empty list', shape(0), shape(10_000), true],
    ['a first page of 2 comes to the empty list', shape(0), shape(2), true],
    ['a long first page replaces a shorter copy', shape(1_000), shape(10_000), true],
    ['a page as large as a page above the same newest', shape(25), shape(25 + REOPEN_ROWS), true],
    ['fewer rows than a page above the same newest', shape(25), shape(25 + REOPEN_ROWS - 1), false],
    ['a poll adds a newer message', shape(1_000, 'a'), shape(1_001, 'b'), false],
    [
      'a first page with newer messages replaces the copy',
      shape(1_000, 'a'),
      shape(1_040, 'b'),
      false,
    ],
    [
      'an older page comes in while the place is kept',
      shape(1_000),
      shape(1_040, 'newest', true),
      false,
    ],
    ['the rows are dropped', shape(50), shape(0), false],
    ['nothing changes in size', shape(50), shape(50), false],
  ])('%s: made anew %s', (_what, before, now, anew) => {
    const next = nextListOpening(START, before, now, 25);
    expect(next.generation).toBe(anew ? START.generation + 1 : START.generation);
    // The new list starts 25 rows from its end: 10,000 rows give 9,975, and 2 rows give 0 instead
    // of -23. Without a new opening the very same object must come back, not just equal numbers.
    if (anew) expect(next.firstRow).toBe(Math.max(0, now.count - 25));
    else expect(next).toBe(START);
  });
});

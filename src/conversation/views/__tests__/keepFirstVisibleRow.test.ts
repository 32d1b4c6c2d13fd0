import { FirstVisibleRowKeeper } from '../keepFirstVisibleRow';

const ROWS = ['a', 'b', 'c', 'd'];
const HEADER = 40;
const ROW_HEIGHT = 100;
const VIEWPORT = 200;

/**
 * A list of four rows 100 high under a header 40 high, scrolled to 150: "b" (from 140 to 240) is
 * the first row in view. The list handle records the offsets it is asked for.
 */
function scrolledList(keepPosition = true) {
  const asked: number[] = [];
  const keeper = new FirstVisibleRowKeeper(() => ({
    scrollToOffset: ({ offset }) => asked.push(offset),
  }));
  keeper.rowsChanged(ROWS, false);
  keeper.headerLaidOut(HEADER);
  ROWS.forEach((key, i) => keeper.rowLaidOut(key, HEADER + i * ROW_HEIGHT, ROW_HEIGHT));
  keeper.scrolled(150, VIEWPORT, HEADER + ROWS.length * ROW_HEIGHT);
  keeper.rowsChanged(ROWS, keepPosition);
  return { keeper, asked };
}

/** Older rows "x" (60 high) and "y" (70 high) put above the others. */
function putOlderRows(keeper: FirstVisibleRowKeeper, keepPosition = true) {
  keeper.rowsChanged(['x', 'y', ...ROWS], keepPosition);
}

describe('FirstVisibleRowKeeper', () => {
  test.each<{
    name: string;
    keep?: boolean;
    events: (keeper: FirstVisibleRowKeeper) => void;
    asked: number[];
  }>([
    {
      name: 'older rows put above: the offset moves down by their height once they are laid out',
      events: (keeper) => {
        putOlderRows(keeper);
        keeper.rowLaidOut('x', HEADER, 60);
        keeper.rowLaidOut('y', HEADER + 60, 70);
      },
      asked: [150 + 130],
    },
    {
      name: 'older rows put above while the place is not kept: nothing',
      keep: false,
      events: (keeper) => {
        putOlderRows(keeper, false);
        keeper.rowLaidOut('x', HEADER, 60);
        keeper.rowLaidOut('y', HEADER + 60, 70);
      },
      asked: [],
    },
    {
      name: 'the header changing while older rows come in counts with them',
      events: (keeper) => {
        putOlderRows(keeper);
        keeper.headerLaidOut(HEADER + 6);
        keeper.rowLaidOut('x', HEADER + 6, 60);
        keeper.rowLaidOut('y', HEADER + 66, 70);
      },
      asked: [150 + 136],
    },
    {
      name: 'the first row in view laid out before the older rows: its own place decides, once',
      events: (keeper) => {
        putOlderRows(keeper);
        keeper.rowLaidOut('b', 140 + 130, ROW_HEIGHT);
        keeper.rowLaidOut('x', HEADER, 60);
        keeper.rowLaidOut('y', HEADER + 60, 70);
      },
      asked: [150 + 130],
    },
    {
      name: 'a row added below: nothing',
      events: (keeper) => {
        keeper.rowsChanged([...ROWS, 'e'], true);
        keeper.rowLaidOut('e', HEADER + 4 * ROW_HEIGHT, ROW_HEIGHT);
      },
      asked: [],
    },
    {
      name: 'a row above the one in view grows by 30 (its photo came): the offset follows',
      events: (keeper) => keeper.rowLaidOut('a', HEADER, ROW_HEIGHT + 30),
      asked: [150 + 30],
    },
    {
      name: 'a row below the one in view grows: nothing',
      events: (keeper) => keeper.rowLaidOut('c', 240, ROW_HEIGHT + 50),
      asked: [],
    },
    {
      name: 'the header shrinks by 6: the offset follows',
      events: (keeper) => keeper.headerLaidOut(HEADER - 6),
      asked: [150 - 6],
    },
    {
      name: 'the header grows, then a row above grows: both are followed from the moved places',
      events: (keeper) => {
        keeper.headerLaidOut(HEADER + 10);
        keeper.scrolled(160, VIEWPORT, 450);
        keeper.rowLaidOut('a', HEADER + 10, ROW_HEIGHT + 20);
      },
      asked: [160, 180],
    },
    {
      name: 'scrolled on to "c": a row above it that grows moves the offset',
      events: (keeper) => {
        keeper.scrolled(260, VIEWPORT, 440);
        keeper.rowLaidOut('b', 140, ROW_HEIGHT + 40);
      },
      asked: [260 + 40],
    },
  ])('$name', ({ keep = true, events, asked }) => {
    const list = scrolledList(keep);
    events(list.keeper);
    expect(list.asked).toEqual(asked);
  });

  test('a list that stops short of the offset is asked again once its content reaches it', () => {
    const { keeper, asked } = scrolledList();
    putOlderRows(keeper);
    expect(keeper.settling).toBe(true);
    keeper.rowLaidOut('x', HEADER, 60);
    keeper.rowLaidOut('y', HEADER + 60, 70);
    expect(asked).toEqual([280]);

    // Only the rows down to the first one in view are drawn yet: the list stops at 240.
    keeper.scrolled(240, VIEWPORT, 440);
    expect(keeper.settling).toBe(true);
    keeper.contentSizeChanged(460);
    expect(asked).toEqual([280]);
    keeper.contentSizeChanged(570);
    expect(asked).toEqual([280, 280]);
    keeper.scrolled(280, VIEWPORT, 570);
    expect(keeper.settling).toBe(false);

    // From there on the reader's scrolling counts again: "c" is now the first row in view.
    keeper.scrolled(390, VIEWPORT, 570);
    keeper.rowLaidOut('b', 270, ROW_HEIGHT + 10);
    expect(asked).toEqual([280, 280, 400]);
  });

  test('the reader scrolling before the older rows are all laid out ends the wait for them', () => {
    const { keeper, asked } = scrolledList();
    putOlderRows(keeper);
    keeper.rowLaidOut('x', HEADER, 60);
    keeper.scrolled(150, VIEWPORT, 570);
    expect(keeper.settling).toBe(true);
    keeper.scrolled(90, VIEWPORT, 570);
    expect(keeper.settling).toBe(false);
    // "x" (40 to 100) is the first row in view now, and "y" coming in below it moves nothing.
    keeper.rowLaidOut('y', HEADER + 60, 70);
    expect(asked).toEqual([]);
  });
});

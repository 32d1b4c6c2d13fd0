import { FirstVisibleRowKeeper, type RowPlaces, UNDRAWN_ANCHOR_MS } from '../keepFirstVisibleRow';

const VIEWPORT = 200;

/**
 * A list as the browser lays it out: a header, then rows one below the other. Rows that the list
 * does not draw take an estimated height (as its spacers do) and have no box. The offset is
 * clamped to the content, as a scroll view clamps it.
 */
class FakeList implements RowPlaces {
  header = 40;
  heights = new Map<string, number>();
  keys: string[] = [];
  undrawn = new Set<string>();
  estimate = 100;
  offset = 0;
  asked: number[] = [];
  told: number[] = [];
  reads = 0;
  /** Whether the list draws the rows it is told to keep drawing. */
  obeys = true;

  constructor(rows: Record<string, number>) {
    for (const [key, height] of Object.entries(rows)) this.heights.set(key, height);
    this.keys = Object.keys(rows);
  }

  private height(key: string) {
    return this.undrawn.has(key) ? this.estimate : this.heights.get(key)!;
  }

  get content() {
    return this.header + this.keys.reduce((sum, key) => sum + this.height(key), 0);
  }

  rowBox(key: string) {
    this.reads += 1;
    if (this.undrawn.has(key) || !this.keys.includes(key)) return null;
    let top = this.header;
    for (const other of this.keys) {
      if (other === key) return { top, height: this.height(key) };
      top += this.height(other);
    }
    return null;
  }

  scrollOffset() {
    return this.offset;
  }

  drawnKeys() {
    return this.keys.filter((key) => !this.undrawn.has(key));
  }

  keepDrawingAfterInsert(by: number) {
    this.told.push(by);
  }

  keepPlaceByHand() {}

  scrollToOffset({ offset }: { offset: number }) {
    this.asked.push(offset);
    this.offset = Math.max(0, Math.min(offset, this.content - VIEWPORT));
  }

  /** Where a row stands on screen, from the top of the viewport. */
  onScreen(key: string) {
    return this.rowBox(key)!.top - this.offset;
  }
}

/**
 * Four rows 100 high under a header 40 high, scrolled to 150: "b" (140 to 240) is the first row
 * in view, 10 above the top of the viewport.
 */
function scrolledList(keepPosition = true) {
  const list = new FakeList({ a: 100, b: 100, c: 100, d: 100 });
  const frames: (() => void)[] = [];
  let now = 0;
  const keeper = new FirstVisibleRowKeeper(
    () => list,
    list,
    () => now,
    (step) => frames.push(step),
  );
  keeper.rowsChanged(list.keys, keepPosition);
  list.offset = 150;
  keeper.scrolled(150);
  list.asked = [];
  const later = (ms: number) => (now += ms);
  const nextFrame = () => frames.splice(0).forEach((step) => step());
  return { list, keeper, later, nextFrame };
}

/** Older rows "x" (60 high) and "y" (70 high) put above the others. */
function putOlderRows(list: FakeList, keeper: FirstVisibleRowKeeper, keepPosition = true) {
  list.heights.set('x', 60).set('y', 70);
  list.keys = ['x', 'y', ...list.keys];
  keeper.rowsChanged(list.keys, keepPosition);
}

describe('FirstVisibleRowKeeper', () => {
  test.each<{
    name: string;
    keep?: boolean;
    events: (list: FakeList, keeper: FirstVisibleRowKeeper) => void;
    asked: number[];
  }>([
    {
      name: 'older rows put above: the offset moves down by their height',
      events: (list, keeper) => putOlderRows(list, keeper),
      asked: [150 + 130],
    },
    {
      name: 'older rows put above while the place is not kept: nothing',
      keep: false,
      events: (list, keeper) => putOlderRows(list, keeper, false),
      asked: [],
    },
    {
      name: 'the header changing while older rows come in counts with them',
      events: (list, keeper) => {
        list.header += 6;
        putOlderRows(list, keeper);
      },
      asked: [150 + 136],
    },
    {
      name: 'a row added below: nothing',
      events: (list, keeper) => {
        list.heights.set('e', 100);
        list.keys = [...list.keys, 'e'];
        keeper.rowsChanged(list.keys, true);
        keeper.laidOut();
      },
      asked: [],
    },
    {
      name: 'a row above the one in view grows by 30 (its photo came): the offset follows',
      events: (list, keeper) => {
        list.heights.set('a', 130);
        keeper.laidOut();
      },
      asked: [150 + 30],
    },
    {
      name: 'a row below the one in view grows: nothing',
      events: (list, keeper) => {
        list.heights.set('c', 150);
        keeper.laidOut();
      },
      asked: [],
    },
    {
      name: 'the header shrinks by 6: the offset follows',
      events: (list, keeper) => {
        list.header -= 6;
        keeper.laidOut();
      },
      asked: [150 - 6],
    },
    {
      name: 'scrolled on to "c": a row above it that grows moves the offset',
      events: (list, keeper) => {
        list.offset = 260;
        keeper.scrolled(260);
        list.heights.set('b', 140);
        keeper.laidOut();
      },
      asked: [260 + 40],
    },
    {
      name: 'while held (a scroll to the end), nothing is moved',
      events: (list, keeper) => {
        keeper.hold(true);
        putOlderRows(list, keeper);
        list.heights.set('a', 130);
        keeper.laidOut();
      },
      asked: [],
    },
  ])('$name', ({ keep = true, events, asked }) => {
    const { list, keeper } = scrolledList(keep);
    events(list, keeper);
    expect(list.asked).toEqual(asked);
  });

  test('what the reader scrolls while rows come in above is kept on top of the place', () => {
    const { list, keeper } = scrolledList();
    // The reader scrolls up 50, then the older rows come before the keeper hears of it.
    list.offset = 100;
    putOlderRows(list, keeper);
    keeper.scrolled(100);
    expect(list.onScreen('b')).toBe(-10 + 50);
  });

  test('an anchor the list stops drawing when rows come above is drawn again and kept exactly', () => {
    const { list, keeper, nextFrame } = scrolledList();
    // The list draws rows counted from the top: after the insertion, "b" is not drawn.
    list.undrawn.add('b');
    putOlderRows(list, keeper);
    expect(list.told).toEqual([2]);
    // Told to go on drawing it, the list draws it before the next frame.
    list.undrawn.delete('b');
    keeper.rowDrawn();
    nextFrame();
    expect(list.onScreen('b')).toBe(-10);
    expect(list.asked).toEqual([280]);
  });

  test('a list that cannot be told is moved to the estimate, then to the anchor once drawn', () => {
    const { list, keeper, nextFrame } = scrolledList();
    list.undrawn.add('b');
    list.estimate = 90;
    putOlderRows(list, keeper);
    nextFrame();
    // Two rows of the average height seen so far (100) further down.
    expect(list.asked).toEqual([150 + 200]);
    list.undrawn.delete('b');
    keeper.rowDrawn();
    expect(list.onScreen('b')).toBe(-10);
  });

  test('an anchor that is not drawn again is waited for a short time only', () => {
    const { list, keeper, later } = scrolledList();
    // Room below, so the offsets asked for are not cut short by the content's end.
    list.heights.set('d', 400);
    list.undrawn.add('b');
    putOlderRows(list, keeper);
    list.offset = 400;
    keeper.scrolled(400);
    later(UNDRAWN_ANCHOR_MS);
    list.offset = 410;
    keeper.scrolled(410);
    // The rows the reader is at count again: "c" is the first in view, and stays where it is on
    // screen when a row above it grows.
    const before = list.onScreen('c');
    list.heights.set('a', 130);
    keeper.laidOut();
    expect(list.onScreen('c')).toBe(before);
  });

  test('a scroll event reads a few rows around the anchor, however many rows the list has', () => {
    const rows = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`r${i}`, 80]));
    const list = new FakeList(rows);
    const keeper = new FirstVisibleRowKeeper(() => list, list);
    keeper.rowsChanged(list.keys, true);
    const perEvent: number[] = [];
    for (let offset = 12_000; offset > 11_000; offset -= 100) {
      list.reads = 0;
      list.offset = offset;
      keeper.scrolled(offset);
      perEvent.push(list.reads);
    }
    // The first event starts from the top; after it, each one walks one or two rows.
    expect(Math.max(...perEvent.slice(1))).toBeLessThanOrEqual(6);
  });

  test('a jump far from the anchor reads the drawn window, not every row above it', () => {
    const count = 10_000;
    const rows = Object.fromEntries(Array.from({ length: count }, (_, i) => [`r${i}`, 80]));
    const list = new FakeList(rows);
    list.estimate = 80;
    // The list draws a window of 40 rows around where the reader is.
    const drawWindow = (first: number) => {
      list.undrawn = new Set(list.keys.filter((_, i) => i < first || i >= first + 40));
    };
    drawWindow(9_000);
    let now = 0;
    const keeper = new FirstVisibleRowKeeper(
      () => list,
      list,
      () => now,
    );
    keeper.rowsChanged(list.keys, true);
    list.offset = 40 + 9_010 * 80;
    keeper.scrolled(list.offset);
    // A jump to a quoted message 8,000 rows up: the list draws the rows there, and the anchor
    // it left is given up once it has not come back for a while.
    drawWindow(1_000);
    list.reads = 0;
    list.offset = 40 + 1_010 * 80;
    keeper.scrolled(list.offset);
    now += UNDRAWN_ANCHOR_MS;
    keeper.scrolled(list.offset);
    expect(list.reads).toBeLessThanOrEqual(40 + 6);
    // The row now first in view is the one kept when a row above it grows.
    const before = list.onScreen('r1010');
    list.heights.set('r1005', 120);
    keeper.laidOut();
    expect(list.onScreen('r1010')).toBe(before);
  });
});

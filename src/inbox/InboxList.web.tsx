import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
} from 'react';

import { INBOX_ROW_HEIGHT } from './ConversationRow';
import { inboxItemKey } from './inboxFilters';
import { SECTION_LABEL_HEIGHT } from './SectionLabel';
import type { InboxListItem, InboxListProps } from './types';

// How far beyond each edge of the view rows are drawn: a wheel's step or two, so that scrolling
// shows drawn rows while the next ones are put in.
const AHEAD = 2 * INBOX_ROW_HEIGHT;

// The scroll area and its content are laid out as the app's views are (flex columns), so that
// the list fills the panel under the tabs and its rows stretch to its width.
const SCROLLER: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 'auto',
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  boxSizing: 'border-box',
  overflowX: 'hidden',
  overflowY: 'auto',
  // The list moves its entries itself as the view moves; the browser's own anchoring would
  // answer each such move with a scroll of its own.
  overflowAnchor: 'none',
  transform: 'translateZ(0)',
};
const CONTENT: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
};
const FLOWING_CELL: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
};

const heightOf = (entry: InboxListItem) =>
  entry.type === 'label' ? SECTION_LABEL_HEIGHT : INBOX_ROW_HEIGHT;

/**
 * Where each entry starts (and, last, where the list ends), from the rows' and labels' heights;
 * none when a notice (of its own height) is among the entries: it is then the list's only entry.
 */
export function entryPlaces(items: readonly InboxListItem[]): number[] | null {
  const places = new Array<number>(items.length + 1);
  let at = 0;
  for (let i = 0; i < items.length; i++) {
    const entry = items[i]!;
    if (entry.type === 'empty') return null;
    places[i] = at;
    at += heightOf(entry);
  }
  places[items.length] = at;
  return places;
}

/** The index of the entry that covers `y` (0 above the list, the last entry below it). */
function entryAt(places: readonly number[], y: number): number {
  let low = 0;
  let high = places.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (places[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** The indexes of the entries to draw for a view of the list from `top`, `height` high. */
export function drawnRange(
  places: readonly number[],
  top: number,
  height: number,
): [first: number, last: number] {
  const count = places.length - 1;
  if (count <= 0) return [0, -1];
  const end = places[count]!;
  // A list that became shorter is scrolled back to its end by the browser: draw that end now.
  const from = Math.max(0, Math.min(top, end - height));
  return [entryAt(places, from - AHEAD), entryAt(places, from + height + AHEAD)];
}

interface CellProps {
  entry: InboxListItem;
  cellKey: string;
  /**
   * Where a cell drawn apart from the entries in view (the focused row scrolled away) stands;
   * none for the cells in view, which follow one another as the page lays them out.
   */
  top: number | null;
  renderItem: InboxListProps['renderItem'];
  onFocusCell: (key: string) => void;
}

/**
 * The same entry to draw: each change of the lists assembles the entries anew, with the
 * conversations that did not change as the same objects.
 */
function sameEntry(a: InboxListItem, b: InboxListItem): boolean {
  if (a === b) return true;
  if (a.type === 'conv')
    return b.type === 'conv' && a.item === b.item && a.foundLine === b.foundLine;
  if (a.type === 'label') return b.type === 'label' && a.title === b.title;
  return b.type === 'empty' && a.message === b.message;
}

const sameCell = (a: CellProps, b: CellProps) =>
  a.top === b.top &&
  a.renderItem === b.renderItem &&
  a.onFocusCell === b.onFocusCell &&
  a.cellKey === b.cellKey &&
  sameEntry(a.entry, b.entry);

/** One entry in its place; drawn again only when the entry, its place or the drawing changes. */
const Cell = memo(function Cell({ entry, cellKey, top, renderItem, onFocusCell }: CellProps) {
  const style: CSSProperties =
    top === null ? FLOWING_CELL : { ...FLOWING_CELL, position: 'absolute', left: 0, right: 0, top };
  return (
    <div style={style} onFocusCapture={() => onFocusCell(cellKey)}>
      {renderItem({ item: entry })}
    </div>
  );
}, sameCell);

/**
 * The chats list in the browser: every entry's place is known from the rows' and labels' heights,
 * so only the entries in view (and a little beyond) are in the page, nothing is measured, and a
 * row stays in the page, by its conversation, for as long as it is in view: a search key or a
 * filter switch puts in only the rows that come into view and takes out those that leave it.
 * The entries in the page follow one another after a space as high as those above them, so that
 * a label grown with a larger text pushes the rows below it down as it would in a plain column.
 */
export function InboxList({ items, renderItem }: InboxListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The view's top, by whole rows (a redraw only when the drawn entries may change), and height:
  // the window's until the list's own is known, so that the first frame has its rows.
  const [topStep, setTopStep] = useState(0);
  const [height, setHeight] = useState(() => window.innerHeight);
  // The entry that holds the focus stays in the page when it leaves the view, as the keyboard
  // (and a screen reader) is still on it.
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) setHeight(box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element) setTopStep(Math.floor(element.scrollTop / INBOX_ROW_HEIGHT));
  }, []);
  const onFocusCell = useCallback((key: string) => setFocusedKey(key), []);
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setFocusedKey(null);
  }, []);

  const places = useMemo(() => entryPlaces(items), [items]);
  const cells: ReactElement[] = [];
  let above = 0;
  const cell = (index: number, apart = false) => {
    const entry = items[index]!;
    const key = inboxItemKey(entry, index);
    cells.push(
      <Cell
        key={key}
        entry={entry}
        cellKey={key}
        top={apart && places ? places[index]! : null}
        renderItem={renderItem}
        onFocusCell={onFocusCell}
      />,
    );
    return key;
  };
  if (places === null) {
    items.forEach((_entry, index) => cell(index));
  } else {
    const [first, last] = drawnRange(places, topStep * INBOX_ROW_HEIGHT, height);
    above = places[first] ?? 0;
    let focusedDrawn = focusedKey === null;
    const focusedIndex = focusedDrawn
      ? -1
      : items.findIndex((entry, index) => inboxItemKey(entry, index) === focusedKey);
    // In the page's order, so that the keyboard goes through the rows as they stand.
    if (focusedIndex >= 0 && focusedIndex < first) cell(focusedIndex, true);
    for (let index = first; index <= last; index++) {
      if (cell(index) === focusedKey) focusedDrawn = true;
    }
    if (!focusedDrawn && focusedIndex > last) cell(focusedIndex, true);
  }

  return (
    <div
      ref={scroller}
      data-testid="inbox-list"
      style={SCROLLER}
      onScroll={onScroll}
      onBlur={onBlur}
    >
      <div
        style={
          places ? { ...CONTENT, paddingTop: above, minHeight: places[items.length] } : CONTENT
        }
      >
        {cells}
      </div>
    </div>
  );
}

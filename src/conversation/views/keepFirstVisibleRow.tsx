import { type ComponentType, useLayoutEffect, useMemo } from 'react';
import { type CellRendererProps, type LayoutChangeEvent, View } from 'react-native';

import { viewCapabilities } from '../../platform';

/** The part of a list this needs: moving its scroll offset. */
export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

interface RowPlace {
  y: number;
  height: number;
}

/**
 * Keeps the first visible row of a list where it is on screen while rows above it come and grow,
 * for a list that does not do that by itself.
 *
 * It follows the row at the top of the viewport (the anchor) as the user scrolls. While the place
 * is to be kept and the anchor comes to lie lower or higher in the content, the scroll offset
 * moves by as much. A row's layout event tells its size, but a row that only moves may tell
 * nothing; so the anchor's place is worked out from what changed above it: the header or a row
 * that changed height, or rows put above it. The list may take a few drawings to lay new rows
 * out, and may not draw the anchor again before the offset reaches it; the offset moves once
 * every new row above the anchor has told its height (or the anchor its new place, if sooner).
 * The content may not reach that far yet (the rows below are still to be drawn): the list then
 * stops short, and the offset is asked for again as the content grows. Until the list is there,
 * its offset is not the reader's (`settling`), and scrolling picks no other anchor.
 *
 * Fed by the list's events: `rowsChanged` after each drawing of new rows, `scrolled` with every
 * scroll event, `contentSizeChanged` with every content height, `rowLaidOut` with the place of
 * every row in the list's content and `headerLaidOut` with the height of the list's header.
 */
export class FirstVisibleRowKeeper {
  private offset = 0;
  private readonly places = new Map<string, RowPlace>();
  private keys: readonly string[] = [];
  private keepPosition = false;
  private anchor: { key: string; y: number } | null = null;
  private headerHeight: number | null = null;
  /** Rows put above the anchor: all of them, those yet to tell their height, the height so far. */
  private insertion: { keys: Set<string>; waiting: Set<string>; height: number } | null = null;
  /** An offset asked for that the list has not reached yet, and the viewport's height. */
  private wanted: number | null = null;
  private viewportHeight = 0;

  constructor(private readonly list: () => OffsetScrollable | null) {}

  /** Whether rows were put above the anchor and the offset has yet to follow it. */
  get settling(): boolean {
    return this.insertion !== null || this.wanted !== null;
  }

  /** The rows as drawn now, by key from the top, and whether the place is to be kept. */
  rowsChanged(keys: readonly string[], keepPosition: boolean): void {
    const known = new Set(this.keys);
    const anchorAt = this.anchor ? keys.indexOf(this.anchor.key) : -1;
    const putAbove = keys.slice(0, Math.max(anchorAt, 0)).filter((key) => !known.has(key));
    this.keys = keys;
    this.keepPosition = keepPosition;
    const current = new Set(keys);
    for (const key of [...this.places.keys()]) if (!current.has(key)) this.places.delete(key);
    if (anchorAt < 0 || !keepPosition) {
      if (anchorAt < 0) this.anchor = null;
      this.insertion = null;
      return;
    }
    if (putAbove.length === 0) return;
    this.insertion ??= { keys: new Set(), waiting: new Set(), height: 0 };
    for (const key of putAbove) {
      this.insertion.keys.add(key);
      this.insertion.waiting.add(key);
    }
  }

  scrolled(offset: number, viewportHeight: number, contentHeight: number): void {
    this.viewportHeight = viewportHeight;
    const wanted = this.wanted;
    // Stopped short of the offset asked for: the content does not reach it yet.
    if (wanted !== null && offset < wanted - 1 && contentHeight - viewportHeight < wanted - 1) {
      return;
    }
    // The reader scrolled before the new rows were all laid out (a page taller than the list
    // draws at once): their place is theirs now.
    if (this.insertion && wanted === null && Math.abs(offset - this.offset) > 1) {
      this.insertion = null;
    }
    this.wanted = null;
    this.offset = offset;
    if (!this.insertion) this.pickAnchor();
  }

  contentSizeChanged(height: number): void {
    const wanted = this.wanted;
    if (wanted === null || height - this.viewportHeight < wanted - 1) return;
    this.list()?.scrollToOffset({ offset: wanted, animated: false });
  }

  rowLaidOut(key: string, y: number, height: number): void {
    const before = this.places.get(key);
    this.places.set(key, { y, height });
    const { anchor, insertion } = this;
    if (!anchor) {
      this.pickAnchor();
    } else if (key === anchor.key) {
      if (insertion) this.insertionLaidOut(y - anchor.y);
      else this.keepAnchorAt(y);
    } else if (insertion?.waiting.has(key)) {
      insertion.waiting.delete(key);
      insertion.height += height;
      if (insertion.waiting.size === 0) this.insertionLaidOut(insertion.height);
    } else if (before && !insertion) {
      this.rowsBelowMoved(before.y + before.height, height - before.height, key);
    }
  }

  headerLaidOut(height: number): void {
    const before = this.headerHeight;
    this.headerHeight = height;
    if (before === null) return;
    if (this.insertion) this.insertion.height += height - before;
    else this.rowsBelowMoved(Number.NEGATIVE_INFINITY, height - before);
  }

  /** The rows put above the anchor take `height`: the rows that were there move down by it. */
  private insertionLaidOut(height: number): void {
    const inserted = this.insertion!.keys;
    this.insertion = null;
    const anchor = this.anchor!;
    for (const [key, place] of this.places) {
      if (!inserted.has(key) && key !== anchor.key) place.y += height;
    }
    this.keepAnchorAt(anchor.y + height);
  }

  /** Rows from `from` down moved by `distance`, without telling: a row that grew or shrank. */
  private rowsBelowMoved(from: number, distance: number, grown?: string): void {
    if (distance === 0) return;
    for (const [key, place] of this.places) {
      if (key !== grown && key !== this.anchor?.key && place.y >= from) place.y += distance;
    }
    if (this.anchor && this.anchor.y >= from) this.keepAnchorAt(this.anchor.y + distance);
  }

  /** The anchor now lies at `y` in the content: the offset follows it, if the place is kept. */
  private keepAnchorAt(y: number): void {
    const anchor = this.anchor!;
    const moved = y - anchor.y;
    anchor.y = y;
    const place = this.places.get(anchor.key);
    if (place) place.y = y;
    if (moved === 0 || !this.keepPosition) return;
    const list = this.list();
    if (!list) return;
    this.offset = Math.max(0, this.offset + moved);
    this.wanted = this.offset;
    list.scrollToOffset({ offset: this.offset, animated: false });
  }

  /** The row whose bottom is the first one below the top of the viewport. */
  private pickAnchor(): void {
    let best: { key: string; y: number } | null = null;
    for (const key of this.keys) {
      const place = this.places.get(key);
      if (!place || place.y + place.height <= this.offset) continue;
      if (!best || place.y < best.y) best = { key, y: place.y };
    }
    this.anchor = best;
  }
}

/** A list cell that also reports where its row lies in the list's content. */
function cellReportingTo<ItemT>(
  keeper: FirstVisibleRowKeeper,
): ComponentType<CellRendererProps<ItemT>> {
  return function ReportingCell({ cellKey, onLayout, ...cell }: CellRendererProps<ItemT>) {
    const report = (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const { y, height } = event.nativeEvent.layout;
      keeper.rowLaidOut(cellKey, y, height);
    };
    return <View {...cell} onLayout={report} />;
  };
}

/** What a list needs to have its first visible row kept in place by a keeper. */
export interface KeptListPlace<ItemT> {
  keeper: FirstVisibleRowKeeper;
  /** The list's `CellRendererComponent`. */
  cell: ComponentType<CellRendererProps<ItemT>>;
  /** For the layout events of a view around the list's header. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Where the platform's list does not keep its first visible row in place by itself: the keeper
 * that does it, the cell component through which the list reports its rows' places and the
 * header's layout handler. Where it does, none.
 */
export function useFirstVisibleRowKeeper<ItemT>(
  keys: readonly string[],
  keepPosition: boolean,
  list: () => OffsetScrollable | null,
): KeptListPlace<ItemT> | null {
  const kept = useMemo(() => {
    if (viewCapabilities.keepsVisibleContentPosition) return null;
    const keeper = new FirstVisibleRowKeeper(list);
    return {
      keeper,
      cell: cellReportingTo<ItemT>(keeper),
      onHeaderLayout: (event: LayoutChangeEvent) =>
        keeper.headerLaidOut(event.nativeEvent.layout.height),
    };
  }, [list]);
  // Before the list lays the new rows out.
  useLayoutEffect(() => kept?.keeper.rowsChanged(keys, keepPosition), [kept, keys, keepPosition]);
  return kept;
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { theme } from '../theme';
import { INBOX_ROW_HEIGHT } from './ConversationRow';
import { inboxItemKey } from './inboxFilters';
import { SECTION_LABEL_HEIGHT } from './SectionLabel';
import type { InboxListItem, InboxListProps } from './types';

// How the device's chats list places and draws its entries: every entry's height is known, so the
// list needs no layout pass per row, and a new view of the list draws a screenful first.

// Two screens of rows at most (the one shown, half of one above and below), added a few at a
// time: a search key or a filter switch mounts the rows of the window at once.
const LIST_TUNING = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 6,
  windowSize: 2,
} as const;

type ItemLayout = (
  data: ArrayLike<InboxListItem> | null | undefined,
  index: number,
) => { length: number; offset: number; index: number };

/**
 * Where each entry stands, from the rows' and labels' heights, so that the list needs no layout
 * pass per row to place them; none when a notice (of its own height) is among the entries.
 */
function inboxItemLayout(items: InboxListItem[]): ItemLayout | undefined {
  if (items.some((entry) => entry.type === 'empty')) return undefined;
  const offsets = [0];
  for (const entry of items) {
    offsets.push(
      offsets.at(-1)! + (entry.type === 'conv' ? INBOX_ROW_HEIGHT : SECTION_LABEL_HEIGHT),
    );
  }
  return (_data, index) => ({
    index,
    offset: offsets[index] ?? 0,
    length: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0),
  });
}

/** How many of the entries first fill `height` (and one row more), from their known heights. */
function entriesCovering(items: readonly InboxListItem[], height: number): number {
  let covered = 0;
  let count = 0;
  while (count < items.length && covered < height + INBOX_ROW_HEIGHT) {
    const entry = items[count]!;
    covered += entry.type === 'label' ? SECTION_LABEL_HEIGHT : INBOX_ROW_HEIGHT;
    count++;
  }
  return count;
}

/**
 * The entries that fill `height` (and a row more), or all of them when the rows the list draws
 * ahead out of sight are all drawn already (a key that keeps the rows below, "All" to "Open"): a
 * slice would only take those down and build them again after the frame.
 */
function screenfulOf(
  items: InboxListItem[],
  previous: readonly InboxListItem[],
  height: number,
): InboxListItem[] {
  const count = entriesCovering(items, height);
  if (count >= items.length) return items;
  const drawnBefore = new Set(
    previous.slice(0, entriesCovering(previous, height * 2)).map(inboxItemKey),
  );
  const ahead = items.slice(count, entriesCovering(items, height * 2));
  if (ahead.every((entry, i) => drawnBefore.has(inboxItemKey(entry, count + i)))) return items;
  return items.slice(0, count);
}

/**
 * The entries to draw now: when the agent asks for other entries while the list shows its top
 * (a search key, a filter switch: another `view`), a screenful of them first and the rest once
 * that frame is painted, so that what the agent sees is not held back by the rows drawn ahead out
 * of sight. A change within the same view (a poll) is drawn in full at once.
 */
function useScreenfulFirst(
  items: InboxListItem[],
  view: string,
  height: number,
  atTop: boolean,
): InboxListItem[] {
  const [inFull, setInFull] = useState(view);
  // What the list was last given, once drawn: read only to decide what to give it next.
  const lastDrawn = useRef<InboxListItem[]>([]);
  const drawn = useMemo(() => {
    // A notice has no known height; without one, every entry's place is known.
    if (inFull === view || !atTop || height <= 0 || items.some((e) => e.type === 'empty')) {
      return items;
    }
    // eslint-disable-next-line react-hooks/refs -- the entries drawn before, not state to show
    return screenfulOf(items, lastDrawn.current, height);
  }, [items, view, inFull, atTop, height]);
  useEffect(() => {
    lastDrawn.current = drawn;
  }, [drawn]);
  useEffect(() => {
    if (inFull === view) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set from the next frame runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setInFull(view), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [inFull, view]);
  return drawn;
}

/**
 * A list cell that does not measure itself: with every entry's place known from the rows' and
 * labels' heights, a measure per mounted row (a layout read and an event) tells the list nothing
 * new.
 */
function PlacedCell({
  onLayout: _placedAlready,
  cellKey: _cellKey,
  index: _index,
  item: _item,
  ...view
}: CellRendererProps<InboxListItem>) {
  return <View {...view} />;
}

/** The chats list: a screenful first when the agent asks for other entries, pull to refresh. */
export function InboxList({ items, view, renderItem, refreshing, onRefresh }: InboxListProps) {
  const [listHeight, setListHeight] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setAtTop(event.nativeEvent.contentOffset.y < INBOX_ROW_HEIGHT),
    [],
  );
  const drawnItems = useScreenfulFirst(items, view, listHeight, atTop);
  const getItemLayout = useMemo(() => inboxItemLayout(drawnItems), [drawnItems]);
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={theme.purpleLight}
        colors={[theme.purpleLight]}
      />
    ),
    [refreshing, onRefresh],
  );
  return (
    <FlatList
      testID="inbox-list"
      data={drawnItems}
      renderItem={renderItem}
      keyExtractor={inboxItemKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={getItemLayout ? PlacedCell : undefined}
      extraData={renderItem}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      onLayout={onListLayout}
      onScroll={onListScroll}
      {...LIST_TUNING}
    />
  );
}

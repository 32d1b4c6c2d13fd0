import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { space } from '../../theme';
import { SCROLL_EDGE_THRESHOLD } from '../listStance';
import type { ConversationItem } from './conversationItems';
import { sizeClassOf } from './conversationItemsSize';
import { type ChatListEvents, type ChatListProps, keyOfItem } from './chatList.types';

/** Scroll reports reach the controller at most this often; the last one of a burst always does. */
const REPORT_MS = 100;
/** The room taken above and below the list on a phone (header, composer): for its first guess. */
const AROUND_LIST = 200;
/** After an older page came in, its rows are still kept in place this long as they are placed. */
const OLDER_SETTLE_MS = 500;

/**
 * Each row's box: a plain element, styled by one class, for the list to draw a row with one
 * element of its own around the message; a flex column, for the bubble to take its side.
 */
const ROW_CLASS = 'tl-row';
/** On the list's scroll view while the wheel turns it: its rows take no pointer meanwhile. */
const WHEELING_CLASS = 'tl-wheeling';
if (typeof document !== 'undefined' && !document.querySelector('style[data-sheet="list-rows"]')) {
  const sheet = document.createElement('style');
  sheet.dataset.sheet = 'list-rows';
  sheet.textContent =
    `.${ROW_CLASS}{display:flex;flex-direction:column;padding:0 ${space.lg}px}` +
    `.${WHEELING_CLASS}>*{pointer-events:none}`;
  document.head.appendChild(sheet);
}
/** The rows take the pointer again this long after the wheel last turned the list. */
const WHEEL_REST_MS = 200;

interface Extent {
  offset: number;
  viewport: number;
  content: number;
}

/** The list's scroll view, read at once. */
function extentOf(list: LegendListRef | null): Extent | null {
  const node: unknown = list?.getScrollableNode();
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
  return { offset: node.scrollTop, viewport: node.clientHeight, content: node.scrollHeight };
}

/**
 * Reports spaced out by `REPORT_MS`, where the list stands read only when one is sent: a read of
 * the content's height on every scroll event would lay the page out again in the middle of it.
 */
function useSpacedReports(onScroll: ChatListEvents['onScroll']) {
  const last = useRef(0);
  const waiting = useRef<{ read: () => Extent; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => () => clearTimeout(waiting.current?.timer), []);
  return useCallback(
    (read: () => Extent) => {
      const send = (seen: Extent) => {
        waiting.current = null;
        last.current = Date.now();
        onScroll(seen.offset, seen.viewport, seen.content);
      };
      if (waiting.current) {
        waiting.current.read = read;
        return;
      }
      const wait = last.current + REPORT_MS - Date.now();
      if (wait <= 0) return send(read());
      const timer = setTimeout(() => waiting.current && send(waiting.current.read()), wait);
      waiting.current = { read, timer };
    },
    [onScroll],
  );
}

/**
 * Whether the list keeps its first visible row in place when its rows change: from the moment an
 * older page is asked for until a moment after it came in, so that the rows it brought are placed
 * above the ones read. At other times the list keeps its place only as rows above change size: it
 * then works out each scroll in the frame it is drawn, not at once on every scroll event.
 */
function useKeepOnNewRows(keepPosition: boolean, olderComing: boolean) {
  const [settling, setSettling] = useState(false);
  const [wasComing, setWasComing] = useState(olderComing);
  if (wasComing !== olderComing) {
    setWasComing(olderComing);
    if (!olderComing) setSettling(true);
  }
  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettling(false), OLDER_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settling]);
  return keepPosition && (olderComing || settling);
}

/**
 * While the wheel scrolls the list, its rows take no pointer: each row moving under a still mouse
 * would otherwise be hit-tested and sent its hover events in every frame of the scroll. They take
 * it again a moment after the wheel stops, or at once when the mouse itself moves.
 */
function useRowsStillWhileWheeling(listRef: { current: LegendListRef | null }) {
  useEffect(() => {
    const node: unknown = listRef.current?.getScrollableNode();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pointer = { x: NaN, y: NaN };
    const restore = () => {
      clearTimeout(timer);
      timer = undefined;
      node.classList.remove(WHEELING_CLASS);
    };
    const wheeled = (event: WheelEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      if (timer === undefined) node.classList.add(WHEELING_CLASS);
      clearTimeout(timer);
      timer = setTimeout(restore, WHEEL_REST_MS);
    };
    // The browser's own hover updates as rows move come at the same place; a mouse moved by the
    // agent, to press a row, comes somewhere else.
    const moved = (event: PointerEvent) => {
      if (timer !== undefined && (event.clientX !== pointer.x || event.clientY !== pointer.y)) {
        restore();
      }
    };
    node.addEventListener('wheel', wheeled, { passive: true });
    node.addEventListener('pointermove', moved, { passive: true });
    return () => {
      restore();
      node.removeEventListener('wheel', wheeled);
      node.removeEventListener('pointermove', moved);
    };
  }, [listRef]);
}

/** Rows' size classes in a list of one width, each worked out once. */
function sizeClassesAt(width: number) {
  const known = new WeakMap<ConversationItem, string>();
  return (item: ConversationItem) => {
    let sizeClass = known.get(item);
    if (sizeClass === undefined) {
      sizeClass = sizeClassOf(item, width);
      known.set(item, sizeClass);
    }
    return sizeClass;
  };
}

/**
 * The rows' size classes, for the list to guess the height of a row not drawn yet from the rows
 * of its class drawn so far; worked out once per row and width, as the list asks for them each
 * time it places rows. Given from the first time the reader leaves the end on: scrolling up is
 * where rows not drawn yet come in above the ones read, and placing a long conversation's first
 * screen is quicker with one guess for all.
 */
function useSizeClasses(followsEnd: boolean, width: number) {
  const [wanted, setWanted] = useState(false);
  if (!followsEnd && !wanted) setWanted(true);
  const classOf = useMemo(() => sizeClassesAt(width), [width]);
  return wanted ? classOf : undefined;
}

/**
 * In the browser: a list made for chats, which draws only the rows near the viewport, keeps the
 * first visible row in place as rows come in above, and keeps to its end while told to follow it.
 */
export function ChatList(props: ChatListProps) {
  const { items, renderItem, events, followsEnd } = props;
  const { onLayout, register } = events;
  const window = useWindowDimensions();
  const [viewport, setViewport] = useState(Math.max(1, window.height - AROUND_LIST));
  const [width, setWidth] = useState(window.width);
  const listRef = useRef<LegendListRef | null>(null);
  const report = useSpacedReports(events.onScroll);
  const getItemType = useSizeClasses(followsEnd, width);
  const keepPosition = useKeepOnNewRows(props.keepPosition, props.olderComing);
  useRowsStillWhileWheeling(listRef);

  const drawRow = useCallback(
    ({ item }: { item: ConversationItem }) => <div className={ROW_CLASS}>{renderItem(item)}</div>,
    [renderItem],
  );
  const scrolled = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const seen = {
        offset: nativeEvent.contentOffset.y,
        viewport: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      report(() => extentOf(listRef.current) ?? seen);
    },
    [report],
  );
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      const { height, width: laidOutWidth } = event.nativeEvent.layout;
      if (height > 0) setViewport(height);
      if (laidOutWidth > 0) setWidth(laidOutWidth);
      onLayout();
    },
    [onLayout],
  );
  // Rows that came in, above (an older page) or below, may leave the list where it sends no
  // scroll event, at its very top: it tells where it stands once they are placed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const extent = extentOf(listRef.current);
      if (extent) report(() => extentOf(listRef.current) ?? extent);
    });
    return () => cancelAnimationFrame(frame);
  }, [items, report]);
  const registerList = useCallback(
    (list: LegendListRef | null) => {
      listRef.current = list;
      register(list);
    },
    [register],
  );
  const estimatedListSize = useMemo(
    () => ({ width: window.width, height: Math.max(1, window.height - AROUND_LIST) }),
    [window.width, window.height],
  );
  // Whether to keep to the end is the controller's to say; the list is given its threshold.
  const maintainScrollAtEnd = useMemo(
    () => (followsEnd ? { animated: false } : false),
    [followsEnd],
  );
  const keepFirstVisible = useMemo(() => ({ data: keepPosition, size: true }), [keepPosition]);
  // The list keeps its rows' sizes, when it goes, under its key function, for a list of the same
  // key function to start from. One key function for every conversation would keep the rows of
  // closed conversations (with the screens their rows were drawn for) for as long as the app
  // runs; one per list lets them go with it.
  const [keyExtractor] = useState(() => (item: ConversationItem) => keyOfItem(item));

  return (
    <LegendList
      ref={registerList}
      data={items}
      renderItem={drawRow}
      keyExtractor={keyExtractor}
      // A row scrolled away is given to a row coming in, of its size class where they are given:
      // its elements stay and take the new message. The rows keep nothing of their own that
      // would stay with them: a translation shown, the menu and the press held are the
      // controller's or go by the message's id, and a photo starts again for a new address.
      recycleItems
      getItemType={getItemType}
      extraData={props.extraData}
      estimatedItemSize={90}
      estimatedListSize={estimatedListSize}
      initialScrollAtEnd
      alignItemsAtEnd
      maintainScrollAtEnd={maintainScrollAtEnd}
      maintainScrollAtEndThreshold={SCROLL_EDGE_THRESHOLD / viewport}
      maintainVisibleContentPosition={keepFirstVisible}
      onScroll={scrolled}
      onLayout={laidOut}
      ListHeaderComponent={props.header}
      ListEmptyComponent={props.empty}
      ListFooterComponent={props.footer}
      ListFooterComponentStyle={styles.row}
      contentContainerStyle={props.filled ? styles.contentFilled : styles.contentEmpty}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The rows are placed by the list itself: each keeps its own side margins.
  row: { paddingHorizontal: space.lg },
  contentFilled: { paddingTop: space.lg },
  contentEmpty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.lg },
});

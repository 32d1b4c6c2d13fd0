import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';

import { space } from '../../theme';
import type { MessageListHandle } from '../types';
import type { ConversationItem } from './conversationItems';
import { type ChatListEvents, type ChatListProps } from './chatList.types';

/** Scroll reports reach the controller at most this often; the last one of a burst always does. */
const REPORT_MS = 100;
/** The rows take the pointer again this long after the wheel last turned the list. */
const WHEEL_REST_MS = 200;

/**
 * The rows are the list's own boxes (one per row, placed by it), styled by one class: a flex
 * column with the side margins, for the bubble to take its side. The list takes the pointer from
 * its rows while it scrolls; here they keep it, but for the wheel (below).
 */
const ROWS_CLASS = 'tl-rows';
/** On the list's scroll view while the wheel turns it: its rows take no pointer meanwhile. */
const WHEELING_CLASS = 'tl-wheeling';
if (typeof document !== 'undefined' && !document.querySelector('style[data-sheet="list-rows"]')) {
  const sheet = document.createElement('style');
  sheet.dataset.sheet = 'list-rows';
  sheet.textContent =
    `.${ROWS_CLASS}>div{pointer-events:auto!important}` +
    `.${ROWS_CLASS}>div>div{display:flex;flex-direction:column;box-sizing:border-box;padding:0 ${space.lg}px}` +
    `.${WHEELING_CLASS} .${ROWS_CLASS}>div{pointer-events:none!important}`;
  document.head.appendChild(sheet);
}

interface Extent {
  offset: number;
  viewport: number;
  content: number;
}

const extentOf = (node: HTMLElement): Extent => ({
  offset: node.scrollTop,
  viewport: node.clientHeight,
  content: node.scrollHeight,
});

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
 * While the wheel scrolls the list, its rows take no pointer: each row moving under a still mouse
 * would otherwise be hit-tested and sent its hover events in every frame of the scroll. They take
 * it again a moment after the wheel stops, or at once when the mouse itself moves.
 */
function useRowsStillWhileWheeling(scrollRef: { current: HTMLDivElement | null }) {
  useEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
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
  }, [scrollRef]);
}

/**
 * Whether rows came in above the ones drawn before (an older page) and none at the end: the list
 * then keeps its place from its end, so that the rows read stay where they are.
 */
function useCameInAbove(items: readonly ConversationItem[]) {
  const [seen, setSeen] = useState({ items, shift: false });
  if (seen.items === items) return seen.shift;
  const before = seen.items;
  const shift =
    before.length > 0 &&
    items.length !== before.length &&
    items[items.length - 1]?.key === before[before.length - 1]?.key;
  setSeen({ items, shift });
  return shift;
}

/** The item place the controller's view position (0 top, 0.5 centre, 1 bottom) stands for. */
const alignOf = (viewPosition = 0) =>
  viewPosition >= 1 ? 'end' : viewPosition > 0 ? 'center' : 'start';

/**
 * A smooth scroll to the end of the scroll view, settling once it is there: where the end moved
 * meanwhile (rows measured on the way), the list is put at its new end. The browser's own smooth
 * scroll, which a scroll to the end set at once (the controller following it) simply ends.
 */
function scrollSmoothlyToEnd(node: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const arrived = () => {
      node.removeEventListener('scrollend', arrived);
      node.scrollTop = node.scrollHeight;
      requestAnimationFrame(() => resolve());
    };
    node.addEventListener('scrollend', arrived);
    node.scrollTo({ top: node.scrollHeight, behavior: 'smooth' });
  });
}

/** The handle the controller scrolls the list with, in the list's item places. */
function handleOf(
  node: HTMLDivElement,
  list: { current: VirtualizerHandle | null },
): MessageListHandle {
  return {
    scrollToEnd: ({ animated } = {}) => {
      if (animated) return scrollSmoothlyToEnd(node);
      node.scrollTop = node.scrollHeight;
    },
    scrollToIndex: ({ index, viewPosition, animated }) =>
      list.current?.scrollToIndex(index, { align: alignOf(viewPosition), smooth: !!animated }),
    scrollToOffset: ({ offset, animated }) =>
      node.scrollTo({ top: offset, behavior: animated ? 'smooth' : 'instant' }),
  };
}

/**
 * In the browser: a virtualizer draws only the rows near the viewport, inside the list's own
 * scroll view (with the header, the footer and the room that keeps a short conversation at the
 * bottom). It keeps the rows read in place as rows come in above, and tells the controller when
 * its content or its own size changed, for the controller to keep it at its end.
 */
export function ChatList(props: ChatListProps) {
  const { items, renderItem, events } = props;
  const { onLayout, onContentSizeChange, register } = events;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  // Where the rows start in the scroll view: below the room, the header and the top margin.
  const [startMargin, setStartMargin] = useState(0);
  const rowsTop = useRef(0);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const report = useSpacedReports(events.onScroll);
  const shift = useCameInAbove(items);
  // The newest row stays drawn: the list keeps to it as rows above it grow, and a row coming in
  // would otherwise be drawn only in the frame after the one that placed it.
  const newest = useMemo(() => (items.length > 0 ? [items.length - 1] : []), [items.length]);
  useRowsStillWhileWheeling(scrollRef);

  const scrolled = useCallback(() => {
    const node = scrollRef.current;
    if (node) report(() => extentOf(node));
  }, [report]);

  useLayoutEffect(() => {
    const node = scrollRef.current;
    register(node && handleOf(node, listRef));
    return () => register(null);
  }, [register]);

  // A conversation opens at its newest message, placed before the first frame is painted.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || items.length === 0) return;
    opened.current = true;
    listRef.current?.scrollToIndex(items.length - 1, { align: 'end' });
  }, [items.length]);

  const hasRows = items.length > 0;
  const hasHeader = !!props.header;
  const hasFooter = !!props.footer;
  // The list's own size (the reply area, the keyboard) and its content's, as they change. The rows
  // are watched apart from the whole: in a short conversation the room above them takes up what
  // they, the header or the footer gain or lose, and where they start moves.
  useLayoutEffect(() => {
    const node = scrollRef.current;
    const content = contentRef.current;
    if (!node || !content || typeof ResizeObserver === 'undefined') return;
    rowsTop.current = rowsRef.current?.offsetTop ?? 0;
    setStartMargin(rowsTop.current);
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        if (entry.target === node) onLayout();
        else changed = true;
      }
      if (!changed) return;
      // What comes or goes above the rows (the header, the spinner in its place) leaves them
      // where they are on screen.
      const top = rowsRef.current?.offsetTop ?? 0;
      if (top !== rowsTop.current) {
        node.scrollTop += top - rowsTop.current;
        rowsTop.current = top;
        setStartMargin(top);
      }
      onContentSizeChange();
    });
    observer.observe(node);
    for (const part of content.children) observer.observe(part);
    observer.observe(content);
    return () => observer.disconnect();
  }, [onLayout, onContentSizeChange, hasRows, hasHeader, hasFooter]);

  // Rows that came in, above (an older page) or below, may leave the list where it sends no
  // scroll event, at its very top: it tells where it stands once they are placed.
  useEffect(() => {
    const frame = requestAnimationFrame(scrolled);
    return () => cancelAnimationFrame(frame);
  }, [items, scrolled]);

  const drawRow = useCallback(
    (item: ConversationItem) => <Fragment key={item.key}>{renderItem(item)}</Fragment>,
    // A new `extraData` draws every row again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [renderItem, props.extraData],
  );

  return (
    <div ref={scrollRef} style={styles.scroll}>
      <div ref={contentRef} style={props.filled ? styles.contentFilled : styles.contentEmpty}>
        {props.filled && <div style={styles.room} />}
        {props.header && <div>{props.header}</div>}
        {items.length === 0 ? (
          props.empty
        ) : (
          <div ref={rowsRef} className={ROWS_CLASS}>
            <Virtualizer
              ref={listRef}
              data={items}
              scrollRef={scrollRef}
              startMargin={startMargin}
              shift={shift}
              keepMounted={newest}
              onScroll={scrolled}
              // Told as the list measures its rows, in the same pass: a row that grew is
              // followed before the frame is painted.
              onResize={onContentSizeChange}
            >
              {drawRow}
            </Virtualizer>
          </div>
        )}
        {props.footer && <div style={styles.footer}>{props.footer}</div>}
      </div>
    </div>
  );
}

const styles = {
  scroll: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overflowAnchor: 'none',
    contain: 'strict',
  },
  contentFilled: {
    display: 'flex',
    flexDirection: 'column',
    position: 'relative',
    minHeight: '100%',
    boxSizing: 'border-box',
    paddingTop: space.lg,
  },
  contentEmpty: {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    position: 'relative',
    minHeight: '100%',
    boxSizing: 'border-box',
    padding: `0 ${space.lg}px`,
  },
  // Keeps a conversation shorter than the list at its bottom.
  room: { flexGrow: 1 },
  footer: { padding: `0 ${space.lg}px` },
} as const satisfies Record<string, React.CSSProperties>;

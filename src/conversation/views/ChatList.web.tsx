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
import { cameInAbove, type ConversationItem } from './conversationItems';
import {
  extentOf,
  handleOf,
  ROWS_CLASS,
  useRowsStillWhileWheeling,
  useSpacedReports,
} from './ChatList.scroll.web';
import { type ChatListProps } from './chatList.types';

/**
 * Whether rows came in above the ones drawn before (an older page) and none at the end: the list
 * then keeps its place from its end, so that the rows read stay where they are.
 */
function useCameInAbove(items: readonly ConversationItem[]) {
  const [seen, setSeen] = useState({ items, shift: false });
  if (seen.items === items) return seen.shift;
  const shift = cameInAbove(seen.items, items);
  setSeen({ items, shift });
  return shift;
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

import { useCallback, useEffect, useRef } from 'react';
import type { VirtualizerHandle } from 'virtua';

import { space } from '../../theme';
import type { MessageListHandle } from '../types';
import type { ChatListEvents } from './chatList.types';

/** Scroll reports reach the controller at most this often; the last one of a burst always does. */
const REPORT_MS = 100;
/** A smooth scroll to the end that has not told its end by then is taken to be over. */
const SMOOTH_SCROLL_LIMIT_MS = 2000;
/** The rows take the pointer again this long after the wheel last turned the list. */
const WHEEL_REST_MS = 200;

/**
 * The rows are the list's own boxes (one per row, placed by it), styled by one class: a flex
 * column with the side margins, for the bubble to take its side. The list takes the pointer from
 * its rows while it scrolls; here they keep it, but for the wheel (below).
 */
export const ROWS_CLASS = 'tl-rows';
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

export const extentOf = (node: HTMLElement): Extent => ({
  offset: node.scrollTop,
  viewport: node.clientHeight,
  content: node.scrollHeight,
});

/**
 * Reports spaced out by `REPORT_MS`, where the list stands read only when one is sent: a read of
 * the content's height on every scroll event would lay the page out again in the middle of it.
 */
export function useSpacedReports(onScroll: ChatListEvents['onScroll']) {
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
export function useRowsStillWhileWheeling(scrollRef: { current: HTMLDivElement | null }) {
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = () => {
      clearTimeout(timer);
      node.removeEventListener('scrollend', arrived);
      node.scrollTop = node.scrollHeight;
      requestAnimationFrame(() => resolve());
    };
    // Already there, the browser scrolls nothing and says nothing.
    if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) return arrived();
    node.addEventListener('scrollend', arrived);
    timer = setTimeout(arrived, SMOOTH_SCROLL_LIMIT_MS);
    node.scrollTo({ top: node.scrollHeight, behavior: 'smooth' });
  });
}

/** The handle the controller scrolls the list with, in the list's item places. */
export function handleOf(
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

import type { ListGeometry } from './listGeometry.types';

interface ScrollableList {
  getScrollableNode?: () => unknown;
  /** The virtualized list inside react-native-web's FlatList. */
  _listRef?: VirtualizedListInside;
}

interface DrawnWindow {
  first: number;
  last: number;
}

/** The parts of react-native-web's virtualized list that decide which rows it draws. */
interface VirtualizedListInside {
  props: unknown;
  setState(update: (state: { cellsAroundViewport: DrawnWindow }, props: unknown) => object): void;
  constructor: {
    _constrainToItemCount?: (cells: DrawnWindow, props: unknown) => DrawnWindow;
    _createRenderMask?: (props: unknown, cells: DrawnWindow) => unknown;
  };
}

// A row of a list is a positioned element in the list's content, so its offsetTop is its place
// there; reading it lays the page out at once if anything changed, as a row that has just been
// drawn must be read before the browser paints.
// One observer for all rows. Its callbacks come after the browser has laid the page out and
// before it paints, so an offset moved there is painted together with the change.
let sizes: ResizeObserver | null = null;
const onResizeOf = new Map<Element, () => void>();

export const listGeometry: ListGeometry = {
  watchSize(view, onResize) {
    if (typeof ResizeObserver === 'undefined' || !(view instanceof HTMLElement)) return () => {};
    sizes ??= new ResizeObserver((entries) => {
      for (const entry of entries) onResizeOf.get(entry.target)?.();
    });
    onResizeOf.set(view, onResize);
    sizes.observe(view);
    return () => {
      onResizeOf.delete(view);
      sizes?.unobserve(view);
    };
  },
  watchContent(list, onResize) {
    // The scroll view's one child holds the rows and the room kept for rows not drawn.
    const node = (list as ScrollableList | null)?.getScrollableNode?.();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
    return listGeometry.watchSize(node.firstElementChild, onResize);
  },
  rowBox(view) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return null;
    if (!view.isConnected) return null;
    return { top: view.offsetTop, height: view.offsetHeight };
  },
  scrollOffset(list) {
    const node = (list as ScrollableList | null)?.getScrollableNode?.();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
    return node.scrollTop;
  },
  scrollExtent(list) {
    const node = (list as ScrollableList | null)?.getScrollableNode?.();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
    return { offset: node.scrollTop, viewport: node.clientHeight, content: node.scrollHeight };
  },
  keepPlaceByHand(list) {
    // Chrome and Firefox move a scroller's offset by themselves when content above what is
    // shown changes size (scroll anchoring); the keeper would take that for the reader's scroll
    // and move the list by as much again.
    const node = (list as ScrollableList | null)?.getScrollableNode?.();
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
      node.style.setProperty('overflow-anchor', 'none');
    }
  },
  keepDrawingAfterInsert(list, by) {
    // react-native-web's list counts the rows it draws from the top and, unlike React Native's
    // own, does not move that window when rows come in above: it would draw the new rows and
    // drop the ones on screen. This widens the window over both. Called while the new rows are
    // committed, the list draws the wider window before the page is painted, and narrows it
    // again around the offset as it scrolls.
    const inside = (list as ScrollableList | null)?._listRef;
    const kind = inside?.constructor;
    if (!inside || typeof inside.setState !== 'function' || by === 0) return;
    const constrain = kind?._constrainToItemCount;
    const mask = kind?._createRenderMask;
    if (typeof constrain !== 'function' || typeof mask !== 'function') return;
    inside.setState((state, props) => {
      const moved = constrain(
        { first: state.cellsAroundViewport.first, last: state.cellsAroundViewport.last + by },
        props,
      );
      return { cellsAroundViewport: moved, renderMask: mask(props, moved) };
    });
  },
};

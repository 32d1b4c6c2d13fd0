import {
  type MutableRefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { ConversationOperations } from '../conversationController';
import type { MessageListHandle } from '../types';
import type { ConversationItem, ConversationItems } from './conversationItems';
import { listGeometry } from '../../platform';
import { EndRest } from './endRest';
import { type EndScrollable, useEndFollower } from './followToEnd';
import type { FirstVisibleRowKeeper } from './keepFirstVisibleRow';
import { type KeptListPlace, useFirstVisibleRowKeeper } from './keptList';

type ListOperations = Pick<
  ConversationOperations,
  | 'handleListScroll'
  | 'handleListLayout'
  | 'handleContentSizeChange'
  | 'handleScrollToIndexFailed'
  | 'handleNewMessagesTipPress'
  | 'setListHandle'
>;

export interface MessageListInputs {
  /** The rows of the messages shown. */
  listItems: ConversationItems;
  /** How many messages are held. */
  heldCount: number;
  /** The place among the held messages of the first one shown. */
  shownFrom: number;
  /** Shows the held message at this place (and some above it) where it is not shown yet. */
  showMessage: (index: number) => void;
  keepVisiblePosition: boolean;
  loadingOlder: boolean;
  newMessageCount: number;
  actions: ListOperations;
}

const keyOfItem = (item: ConversationItem) => item.key;

type JumpParams = Parameters<MessageListHandle['scrollToIndex']>[0];

type LastScroll = MutableRefObject<{ viewport: number; content: number } | null>;

/**
 * The end follower and the new-messages tip: the controller's scrolls to the end go through the
 * follower, and a pressed tip stays until the list has really reached its end.
 */
function useFollowToEnd(
  currentList: () => FlatList<ConversationItem> | null,
  kept: KeptListPlace<ConversationItem> | null,
  drawsLastRow: () => boolean,
  newMessageCount: number,
  handleNewMessagesTipPress: () => void,
) {
  const [tipHeld, setTipHeld] = useState(0);
  // The list's own scroll view knows its real content height even while rows that just grew
  // (an image that loaded) are still being measured.
  const endScroller = useCallback((): EndScrollable | null => {
    const list = currentList();
    if (!list) return null;
    const native = list.getNativeScrollRef() as ScrollView | null;
    const scroller = native && typeof native.scrollToEnd === 'function' ? native : list;
    return {
      scrollToEnd: (params) => scroller.scrollToEnd(params),
      extent: () => listGeometry.scrollExtent(list),
      drawsLastRow,
    };
  }, [currentList, drawsLastRow]);
  const rest = useMemo(() => new EndRest((held) => kept?.keeper.hold(held)), [kept]);
  const onReachedEnd = useCallback(
    (arrived: boolean) => {
      const extent = listGeometry.scrollExtent(currentList());
      rest.settled(
        arrived,
        extent !== null && extent.offset + extent.viewport >= extent.content - 1,
      );
      setTipHeld(0);
    },
    [rest, currentList],
  );
  const follower = useEndFollower(endScroller, onReachedEnd);
  // Every change of the content's height, before it is shown: a list on its way to its end or
  // resting there is kept there in the same frame, so the newest rows never show pushed down.
  const contentResized = useCallback(() => {
    const extent = listGeometry.scrollExtent(currentList());
    if (!extent) return;
    if (follower.active) {
      follower.contentChanged(extent.content);
      return;
    }
    if (rest.keepsToEnd(extent.offset, extent.viewport, extent.content, drawsLastRow())) {
      endScroller()?.scrollToEnd({ animated: false });
      rest.saw(listGeometry.scrollOffset(currentList()) ?? extent.offset);
    }
  }, [currentList, follower, rest, drawsLastRow, endScroller]);
  const onTipPress = useCallback(() => {
    setTipHeld(newMessageCount);
    handleNewMessagesTipPress();
  }, [newMessageCount, handleNewMessagesTipPress]);

  return {
    follower,
    rest,
    tipCount: newMessageCount > 0 ? newMessageCount : tipHeld,
    onTipPress,
    contentResized,
  };
}

/**
 * A list that sits at its very top sends no scroll events: when an older page has come in and
 * the place kept still leaves the list at its top, the controller hears of it again, so loading
 * goes on by itself. A load that brought nothing is not repeated this way.
 */
function useLoadingOnAtTop(
  loadingOlder: boolean,
  heldCount: number,
  rowKeeper: FirstVisibleRowKeeper | undefined,
  lastScroll: LastScroll,
  handleListScroll: ListOperations['handleListScroll'],
  drawsLastRow: () => boolean,
): void {
  const countWhenLoading = useRef(heldCount);
  useEffect(() => {
    if (loadingOlder) {
      countWhenLoading.current = heldCount;
      return;
    }
    const scroll = lastScroll.current;
    if (!rowKeeper || !scroll || heldCount <= countWhenLoading.current) return;
    countWhenLoading.current = heldCount;
    const frame = requestAnimationFrame(() =>
      handleListScroll(rowKeeper.currentOffset, scroll.viewport, scroll.content, drawsLastRow()),
    );
    return () => cancelAnimationFrame(frame);
  }, [loadingOlder, heldCount, rowKeeper, lastScroll, handleListScroll, drawsLastRow]);
}

/**
 * The message list's side of the controller: its events told to the controller, and the
 * controller's scroll requests carried out on the list. Where the platform's list does not keep
 * its first visible row in place, a keeper does; a scroll to the end is followed until the list
 * has really reached it.
 */
export function useMessageListEvents(inputs: MessageListInputs) {
  const { listItems, heldCount, shownFrom, showMessage } = inputs;
  const { keepVisiblePosition, loadingOlder, newMessageCount } = inputs;
  const {
    handleListScroll,
    handleListLayout,
    handleContentSizeChange,
    handleScrollToIndexFailed,
    handleNewMessagesTipPress,
    setListHandle,
  } = inputs.actions;
  // The controller counts places among the held messages; the list among its items, day labels
  // too, of the messages shown.
  const places = useRef({ listItems, shownFrom });
  useLayoutEffect(() => {
    places.current = { listItems, shownFrom };
  }, [listItems, shownFrom]);

  const listRef = useRef<FlatList<ConversationItem> | null>(null);
  const currentList = useCallback(() => listRef.current, []);
  const itemKeys = useMemo(() => listItems.items.map(keyOfItem), [listItems]);
  const kept = useFirstVisibleRowKeeper<ConversationItem>(
    itemKeys,
    keepVisiblePosition,
    currentList,
  );
  const rowKeeper = kept?.keeper;
  // The list draws its rows in batches and its content ends with the last one drawn: the end of
  // its content is the end of the list only once the last row is drawn (where that can be told).
  const drawsLastRow = useCallback(() => {
    const key = places.current.listItems.items.at(-1)?.key;
    return !kept || key === undefined || kept.draws(key);
  }, [kept]);
  const { follower, rest, tipCount, onTipPress, contentResized } = useFollowToEnd(
    currentList,
    kept,
    drawsLastRow,
    newMessageCount,
    handleNewMessagesTipPress,
  );
  // The last scroll event's viewport and content heights, to tell the controller again.
  const lastScroll: LastScroll = useRef(null);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      let offset = nativeEvent.contentOffset.y;
      const viewport = nativeEvent.layoutMeasurement.height;
      const content = nativeEvent.contentSize.height;
      const endDrawn = drawsLastRow();
      // Before the keeper looks: at the list's very end it stands aside.
      if (follower.active) rest.saw(offset);
      else rest.scrolled(offset, viewport, content, endDrawn);
      lastScroll.current = { viewport, content };
      if (rowKeeper) {
        rowKeeper.scrolled(offset);
        // Where the keeper moved the list to keep the place, that is the reader's offset.
        offset = rowKeeper.currentOffset;
      }
      follower.scrolled(nativeEvent.contentOffset.y, viewport, content);
      handleListScroll(offset, viewport, content, endDrawn);
    },
    [handleListScroll, rowKeeper, follower, rest, drawsLastRow],
  );
  useLoadingOnAtTop(loadingOlder, heldCount, rowKeeper, lastScroll, handleListScroll, drawsLastRow);
  const onLayout = useCallback(
    (_event: LayoutChangeEvent) => handleListLayout(),
    [handleListLayout],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      rowKeeper?.laidOut();
      follower.contentChanged(height);
      handleContentSizeChange();
    },
    [handleContentSizeChange, rowKeeper, follower],
  );
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      const { listItems: shown, shownFrom: from } = places.current;
      const index = (shown.messageIndexOfItem[info.index] ?? info.index) + from;
      // The controller takes the offset as the average row's length times the message's place
      // among the held messages; the messages above the shown ones take no room.
      const average = index > 0 ? (info.averageItemLength * info.index) / index : 0;
      handleScrollToIndexFailed(index, average);
    },
    [handleScrollToIndexFailed],
  );
  // A jump to a held message not shown yet: it is shown first, and scrolled to once drawn.
  const pendingJump = useRef<JumpParams | null>(null);
  const scrollToShown = useCallback((params: JumpParams) => {
    const list = listRef.current;
    const { listItems: shown, shownFrom: from } = places.current;
    if (!list) return;
    list.scrollToIndex({
      ...params,
      index: shown.itemIndexOfMessage[params.index - from] ?? params.index - from,
    });
  }, []);
  useLayoutEffect(() => {
    const jump = pendingJump.current;
    if (!jump || jump.index < shownFrom) return;
    // Once the list has drawn the rows put above and the place has been kept.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (pendingJump.current !== jump) return;
        pendingJump.current = null;
        scrollToShown(jump);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [listItems, shownFrom, scrollToShown]);
  // The controller scrolls to the end through the end follower, which keeps at it until the
  // list has reached the real end of its content.
  const unwatchContent = useRef(() => {});
  const registerList = useCallback(
    (list: FlatList<ConversationItem> | null) => {
      listRef.current = list;
      unwatchContent.current();
      unwatchContent.current = list ? listGeometry.watchContent(list, contentResized) : () => {};
      setListHandle(
        list && {
          scrollToEnd: (params) => {
            // While it goes to the end, nothing else moves the list.
            rowKeeper?.hold(true);
            follower.start(params?.animated ?? true);
          },
          scrollToIndex: (params) => {
            rest.leave();
            if (params.index < places.current.shownFrom) {
              pendingJump.current = params;
              showMessage(params.index);
              return;
            }
            scrollToShown(params);
          },
          scrollToOffset: (params) => {
            rest.leave();
            list.scrollToOffset(params);
          },
        },
      );
    },
    [setListHandle, follower, rest, rowKeeper, showMessage, scrollToShown, contentResized],
  );

  return {
    kept,
    /** The list's own props: its handle and its events. */
    listProps: {
      ref: registerList,
      keyExtractor: keyOfItem,
      onScroll,
      onLayout,
      onContentSizeChange,
      onScrollToIndexFailed,
    },
    tip: { count: tipCount, onPress: onTipPress },
  };
}

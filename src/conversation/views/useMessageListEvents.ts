import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { ConversationOperations } from '../conversationController';
import type { MessageListHandle } from '../types';
import type { ChatListEvents } from './chatList.types';
import type { ConversationItems } from './conversationItems';

type ListOperations = Pick<
  ConversationOperations,
  | 'handleListScroll'
  | 'handleListLayout'
  | 'handleContentSizeChange'
  | 'handleScrollToIndexFailed'
  | 'setListHandle'
>;

/**
 * The message list's side of the controller: what the list sees is told to the controller, and
 * the controller's scroll requests are carried out on the list. The controller counts places
 * among the held messages, the list among its rows, day labels too.
 */
export function useMessageListEvents(
  listItems: ConversationItems,
  actions: ListOperations,
): ChatListEvents {
  const {
    handleListScroll,
    handleListLayout,
    handleContentSizeChange,
    handleScrollToIndexFailed,
    setListHandle,
  } = actions;
  const places = useRef(listItems);
  useLayoutEffect(() => {
    places.current = listItems;
  }, [listItems]);

  const onScrollToIndexFailed = useCallback(
    (itemIndex: number, averageItemLength: number) => {
      const index = places.current.messageIndexOfItem[itemIndex] ?? itemIndex;
      // The controller takes the offset as the average row's length times the message's place.
      const average = index > 0 ? (averageItemLength * itemIndex) / index : 0;
      handleScrollToIndexFailed(index, average);
    },
    [handleScrollToIndexFailed],
  );
  const register = useCallback(
    (list: MessageListHandle | null) =>
      setListHandle(
        list && {
          scrollToEnd: (params) => list.scrollToEnd(params),
          scrollToIndex: (params) =>
            list.scrollToIndex({
              ...params,
              index: places.current.itemIndexOfMessage[params.index] ?? params.index,
            }),
          scrollToOffset: (params) => list.scrollToOffset(params),
        },
      ),
    [setListHandle],
  );
  return useMemo(
    () => ({
      onScroll: handleListScroll,
      onLayout: handleListLayout,
      onContentSizeChange: handleContentSizeChange,
      onScrollToIndexFailed,
      register,
    }),
    [handleListScroll, handleListLayout, handleContentSizeChange, onScrollToIndexFailed, register],
  );
}

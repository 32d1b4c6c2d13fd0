import { useCallback } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
} from 'react-native';

import { space } from '../../theme';
import type { ConversationItem } from './conversationItems';
import { type ChatListProps, keyOfItem } from './chatList.types';

// From index 1 on, so the "Load older messages" header may move while the messages stay put.
const KEEP_FIRST_VISIBLE = { minIndexForVisible: 1 };

/**
 * On a device: the platform's FlatList, which keeps the first visible row in place by itself
 * (`maintainVisibleContentPosition`); the controller's scrolls to the end keep it at its end.
 */
export function ChatList(props: ChatListProps) {
  const { items, renderItem, events, keepPosition, filled } = props;
  const { onScroll, onLayout, onContentSizeChange, onScrollToIndexFailed, register } = events;
  const drawRow: ListRenderItem<ConversationItem> = useCallback(
    ({ item }) => renderItem(item),
    [renderItem],
  );
  const scrolled = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScroll(
        nativeEvent.contentOffset.y,
        nativeEvent.layoutMeasurement.height,
        nativeEvent.contentSize.height,
      ),
    [onScroll],
  );
  const laidOut = useCallback((_event: LayoutChangeEvent) => onLayout(), [onLayout]);
  const resized = useCallback(() => onContentSizeChange(), [onContentSizeChange]);
  const failed = useCallback(
    (info: { index: number; averageItemLength: number }) =>
      onScrollToIndexFailed(info.index, info.averageItemLength),
    [onScrollToIndexFailed],
  );
  const registerList = useCallback(
    (list: FlatList<ConversationItem> | null) => register(list),
    [register],
  );
  return (
    <FlatList
      ref={registerList}
      keyExtractor={keyOfItem}
      onScroll={scrolled}
      onLayout={laidOut}
      onContentSizeChange={resized}
      onScrollToIndexFailed={failed}
      renderScrollComponent={props.renderScrollComponent}
      data={items}
      renderItem={drawRow}
      extraData={props.extraData}
      initialNumToRender={props.initialRows}
      maxToRenderPerBatch={15}
      windowSize={11}
      maintainVisibleContentPosition={keepPosition ? KEEP_FIRST_VISIBLE : undefined}
      scrollEventThrottle={100}
      ListHeaderComponent={props.header}
      ListEmptyComponent={props.empty}
      ListFooterComponent={props.footer}
      contentContainerStyle={filled ? styles.contentFilled : styles.contentEmpty}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  contentFilled: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
  },
  contentEmpty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.lg },
});

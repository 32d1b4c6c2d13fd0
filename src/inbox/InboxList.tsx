import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { theme } from '../theme';
import { INBOX_ROW_HEIGHT } from './ConversationRow';
import { inboxItemKey, inboxItemLayout, LIST_TUNING, useScreenfulFirst } from './inboxListLayout';
import type { InboxListItem } from './types';

export interface InboxListProps {
  /** The entries to list, in order. */
  items: InboxListItem[];
  /** What the agent asked to see (the filter and the search): another view draws a screenful first. */
  view: string;
  /** Draws one entry; a new function draws every drawn entry again. */
  renderEntry: (entry: InboxListItem) => ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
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
export function InboxList({ items, view, renderEntry, refreshing, onRefresh }: InboxListProps) {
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
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<InboxListItem>) => renderEntry(item),
    [renderEntry],
  );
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

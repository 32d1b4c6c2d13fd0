import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ConversationSummary } from '../chat';
import { theme } from '../theme';
import { ConversationRow, INBOX_ROW_HEIGHT } from './ConversationRow';
import { EmptyState } from './EmptyState';
import { FilterTabs } from './FilterTabs';
import { InboxActivityContext } from './inboxActivity';
import { InboxDrawContext } from './inboxDrawContext';
import { assembleSearchedItems, SearchMemo } from './searchedItems';
import { InboxSearchField } from './InboxSearchField';
import { LastMessageStore } from './lastMessages';
import { RowPressHandlers } from './rowPressHandlers';
import { SECTION_LABEL_HEIGHT, SectionLabel } from './SectionLabel';
import type { InboxFilter, InboxListItem, InboxPanelProps, InboxServices } from './types';
import { useInboxController } from './useInboxController';
import { useFoldAhead, useHeldMessages } from './useHeldMessages';
import { useLastMessages, useWaitClock } from './useLastMessages';
import { useUnreadMap } from './useUnreadMap';
import { WaitClockContext } from './WaitingTime';

export interface InboxPanelWithServicesProps extends InboxPanelProps {
  slug: string | null | undefined;
  services: InboxServices;
  /** The session is not confirmed by the server yet (opened on what the device holds). */
  sessionUnconfirmed?: boolean;
}

const NO_DRAFTS: ReadonlySet<string> = new Set();
const noSubscription = () => () => {};

/** The ids of the store's conversations with a draft, followed as they change. */
function useDraftIds(services: InboxServices, slug: string | null | undefined) {
  const drafts = services.drafts;
  const getIds = useCallback(
    () => (drafts && slug ? drafts.draftIds(slug) : NO_DRAFTS),
    [drafts, slug],
  );
  return useSyncExternalStore(drafts ? drafts.subscribe : noSubscription, getIds);
}

// Two screens of rows at most (the one shown, half of one above and below), added a few at a
// time: a search key or a filter switch mounts the rows of the window at once, each a style and
// layout pass of its own in the browser.
const LIST_TUNING = { initialNumToRender: 10, maxToRenderPerBatch: 6, windowSize: 2 } as const;

function inboxItemKey(item: InboxListItem, index: number): string {
  if (item.type === 'conv') return item.item.id;
  if (item.type === 'label') return `l-${item.title}`;
  return `e-${index}`;
}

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
 * A list cell that does not measure itself: with every entry's place known from the heights
 * above, a measure per mounted row (a layout read and an event in the browser) tells the list
 * nothing new.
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

/** Tells whoever listens for the inbox's activity (the alerts) of its loads and its polling. */
function useActivityReports(
  openList: ConversationSummary[],
  endedList: ConversationSummary[],
  active: boolean,
): void {
  // Only a load puts new lists in place; the lists the panel starts with were never loaded.
  const activity = useContext(InboxActivityContext);
  const startLists = useRef(openList);
  useEffect(() => {
    if (openList !== startLists.current) activity?.inboxLoaded(openList, endedList);
  }, [activity, openList, endedList]);
  useEffect(() => activity?.inboxPolling(active), [activity, active]);
  useEffect(() => () => activity?.inboxGone(), [activity]);
}

/** The panel with its chat data layer given; the app uses `InboxPanel`. */
export function InboxPanelWithServices({
  navigation,
  refreshing = false,
  active = true,
  covered = false,
  slug,
  services,
  sessionUnconfirmed = false,
  onStatsChange,
  onUnreadCount,
  onBundleLoaded,
  onLoadError,
  onRefreshRequest,
}: InboxPanelWithServicesProps) {
  const { controller, state } = useInboxController(services, {
    slug,
    active,
    refreshing,
    sessionUnconfirmed,
    onStatsChange,
    onUnreadCount,
    onBundleLoaded,
    onLoadError,
    onRefreshRequest,
  });
  const { unreadIds } = useUnreadMap(slug, state.openList, controller.unread);
  const { filter, openList, endedList, shownList, loading, errorText } = state;
  const draftIds = useDraftIds(services, slug);
  const lastMessages = useLastMessages(services.lastMessages, slug, openList, endedList);
  const waitClock = useWaitClock();

  // The search narrows only what is drawn: the held lists, the counts and the polls stay as they are.
  const [searchText, setSearchText] = useState('');
  const [searchMemo] = useState(() => new SearchMemo());
  // What the device holds is read once the agent turns to the search, before the first key.
  const [searchUsed, setSearchUsed] = useState(false);
  const turnToSearch = useCallback(() => setSearchUsed(true), []);
  const searching = searchUsed || searchText.trim() !== '';
  const heldMessagesOf = useHeldMessages(
    services.heldMessages,
    slug,
    openList,
    endedList,
    lastMessages,
    searching,
  );
  useFoldAhead(openList, endedList, heldMessagesOf, searching);
  const items = useMemo(
    () =>
      assembleSearchedItems(
        { filter, openList, endedList, shownList, loading, errorText },
        searchText,
        heldMessagesOf,
        searchMemo,
      ),
    [
      filter,
      openList,
      endedList,
      shownList,
      loading,
      errorText,
      searchText,
      heldMessagesOf,
      searchMemo,
    ],
  );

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
  const drawnItems = useScreenfulFirst(items, `${filter}\n${searchText}`, listHeight, atTop);
  const getItemLayout = useMemo(() => inboxItemLayout(drawnItems), [drawnItems]);

  useActivityReports(openList, endedList, active);

  const [rowPress] = useState(() => new RowPressHandlers());
  useEffect(() => {
    const conversations = () =>
      items.flatMap((entry) => (entry.type === 'conv' ? [entry.item] : []));
    rowPress.update(conversations, (conversation) => {
      // The request starts now; the conversation screen takes it over when it asks.
      services.prefetchConversation(conversation.id);
      navigation.navigate('Chat', { conversationId: conversation.id, summary: conversation });
    });
  }, [rowPress, items, services, navigation]);

  const chooseFilter = useCallback(
    (next: InboxFilter) => controller.chooseFilter(next),
    [controller],
  );
  const pullToRefresh = useCallback(() => controller.pullToRefresh(), [controller]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<InboxListItem>) => {
      switch (item.type) {
        case 'label':
          return <SectionLabel title={item.title} />;
        case 'empty':
          return <EmptyState message={item.message} />;
        case 'conv':
          return (
            <ConversationRow
              item={item.item}
              hasUnread={unreadIds.has(item.item.id)}
              hasDraft={draftIds.has(item.item.id)}
              onPress={rowPress.handlerFor(item.item.id)}
              lastMessage={covered ? null : LastMessageStore.current(lastMessages, item.item)}
              foundLine={covered ? null : (item.foundLine ?? null)}
            />
          );
      }
    },
    [unreadIds, draftIds, rowPress, lastMessages, covered],
  );

  const showRefresh = state.pullRefreshing || refreshing;
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={showRefresh}
        onRefresh={pullToRefresh}
        tintColor={theme.purpleLight}
        colors={[theme.purpleLight]}
      />
    ),
    [showRefresh, pullToRefresh],
  );

  return (
    <View style={styles.panel}>
      <InboxSearchField text={searchText} onChangeText={setSearchText} onFocus={turnToSearch} />
      <FilterTabs filter={filter} onChoose={chooseFilter} />
      {loading && shownList.length === 0 ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={theme.purple} testID="inbox-spinner" />
        </View>
      ) : (
        <InboxDrawContext.Provider value={controller.ages}>
          <WaitClockContext.Provider value={waitClock}>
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
          </WaitClockContext.Provider>
        </InboxDrawContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: theme.surface,
  },
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

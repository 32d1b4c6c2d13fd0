import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ConversationSummary } from '../chat';
import { theme } from '../theme';
import { ConversationRow } from './ConversationRow';
import { EmptyState } from './EmptyState';
import { FilterTabs } from './FilterTabs';
import { InboxActivityContext } from './inboxActivity';
import { InboxDrawContext } from './inboxDrawContext';
import { InboxList } from './InboxList';
import { assembleSearchedItems, SearchMemo } from './searchedItems';
import { InboxSearchField } from './InboxSearchField';
import { LastMessageStore } from './lastMessages';
import { RowPressHandlers } from './rowPressHandlers';
import { SectionLabel } from './SectionLabel';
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
    ({ item }: { item: InboxListItem }) => {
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
            <InboxList
              items={items}
              view={`${filter}\n${searchText}`}
              renderItem={renderItem}
              refreshing={showRefresh}
              onRefresh={pullToRefresh}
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

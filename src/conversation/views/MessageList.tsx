import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ChatMessage } from '../../chat';
import { type RenderScrollComponent, viewCapabilities } from '../../platform';
import { fixedColors, theme } from '../../theme';
import type { ConversationOperations } from '../conversationController';
import { SCROLL_EDGE_THRESHOLD } from '../listFollower';
import type { ConversationState } from '../types';
import { buildConversationItems, type ConversationItem } from './conversationItems';
import { localDayKey } from './dayLabel';
import { DaySeparator } from './DaySeparator';
import { KeptListHeader } from './keptList';
import { MessageRow, type MessageRowActions } from './MessageRow';
import { NewMessagesTip } from './NewMessagesTip';
import { UnsentPhotoBubbles } from './UnsentPhotoBubbles';
import { useShownMessages } from './shownTail';
import { useMessageListEvents } from './useMessageListEvents';

export interface MessageListProps {
  state: Pick<
    ConversationState,
    | 'detail'
    | 'errorMessage'
    | 'initialLoading'
    | 'pageArrived'
    | 'loadingOlder'
    | 'newMessageCount'
    | 'keepVisiblePosition'
    | 'highlightedMessageId'
    | 'translations'
    | 'unsentPhotos'
  >;
  /** The visitor's initials, drawn beside the visitor's messages. */
  initials: string;
  actions: ConversationOperations;
  /** The list's scroll view, where the platform has its own for a chat (the keyboard's). */
  renderScrollComponent?: RenderScrollComponent;
}

const NO_MESSAGES: ChatMessage[] = [];
// From index 1 on, so the "Load older messages" header may move while the messages stay put.
const KEEP_FIRST_VISIBLE = { minIndexForVisible: 1 };

/** A centred error text with its "Retry". */
function RetryBox({ errorMessage, onRetry }: { errorMessage: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.errorText}>{errorMessage}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** What the list shows while it has no rows. */
function EmptyContent({
  state,
  onRetry,
}: Pick<MessageListProps, 'state'> & { onRetry: () => void }) {
  const { errorMessage, initialLoading, pageArrived } = state;
  // An empty list says the conversation has no messages only once its page has come; before,
  // it is still loading, or its load failed and is being tried again.
  if (!pageArrived && errorMessage !== '') {
    return <RetryBox errorMessage={errorMessage} onRetry={onRetry} />;
  }
  if (initialLoading || !pageArrived) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={theme.purple} />
        <Text style={styles.muted}>Loading messages…</Text>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <Text style={styles.muted}>No messages yet. Say hello!</Text>
    </View>
  );
}

/**
 * Above the oldest message: a spinner while an older page loads, or the button that loads it;
 * none at all when neither is drawn, so that the list has no header.
 */
function olderPagesHeader(loadingOlder: boolean, hasMoreOlder: boolean, onLoad: () => void) {
  if (loadingOlder) {
    return (
      <View style={styles.older}>
        <ActivityIndicator size="small" color={theme.purple} />
      </View>
    );
  }
  if (!hasMoreOlder) return null;
  return (
    <View style={styles.older}>
      <Pressable onPress={onLoad} accessibilityRole="button" style={styles.olderButton}>
        <Text style={styles.olderText}>Load older messages</Text>
      </Pressable>
    </View>
  );
}

/**
 * The list area: the conversation's messages with their day labels, oldest at the top, or the
 * spinner or the error while there is no conversation to show; the new-messages tip over it.
 */
export function MessageList({ state, initials, actions, renderScrollComponent }: MessageListProps) {
  const { detail, errorMessage, initialLoading, loadingOlder, highlightedMessageId, translations } =
    state;
  const {
    loadConversation,
    loadOlderMessages,
    setLightboxUri,
    showMessageActions,
    jumpToMessage,
    toggleTranslation,
  } = actions;
  const held = detail?.messages ?? NO_MESSAGES;
  // The browser's list is handed the newest messages, and more of the held ones as the reader
  // goes up (shownTail.ts); Android's list, which keeps its place by itself, all of them.
  const {
    shown: messages,
    from: shownFrom,
    widened,
    showOlder,
    showMessage,
  } = useShownMessages(
    detail?.conversation.id ?? null,
    held,
    !viewCapabilities.keepsVisibleContentPosition,
  );
  const heldAbove = shownFrom > 0;
  // Rows put above from the held messages keep the reader's place as an older page does.
  const keepPosition = state.keepVisiblePosition || widened;

  const rowActions: MessageRowActions = useMemo(
    () => ({ setLightboxUri, showMessageActions, jumpToMessage, toggleTranslation }),
    [setLightboxUri, showMessageActions, jumpToMessage, toggleTranslation],
  );
  const renderItem: ListRenderItem<ConversationItem> = useCallback(
    ({ item }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} dayKey={item.key} />
      ) : (
        <MessageRow
          msg={item.msg}
          visitorInitialsText={initials}
          translation={translations.get(item.msg.id)}
          highlighted={item.msg.id === highlightedMessageId}
          actions={rowActions}
        />
      ),
    [initials, translations, highlightedMessageId, rowActions],
  );

  // The labels read "Today" and "Yesterday" of the day they are drawn on.
  const today = localDayKey(new Date().toISOString());
  const hasMoreOlder = detail?.pageInfo?.hasMoreOlder === true;
  const listItems = useMemo(
    () => buildConversationItems(messages, new Date(), { complete: !hasMoreOlder && !heldAbove }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day redraws the labels
    [messages, hasMoreOlder, heldAbove, today],
  );
  const { items } = listItems;
  // The first drawing holds up to 25 messages, with the labels of their days.
  const initialRows = items.length > 0 ? Math.min(items.length, 25) : 15;
  // Held messages not shown yet come a screen ahead of the reader going up; the server is asked
  // for older pages at the top only once all are shown.
  const { handleListScroll } = actions;
  const onListScroll = useCallback(
    (offset: number, viewport: number, content: number, endDrawn = true) => {
      const olderHeld = offset < Math.max(SCROLL_EDGE_THRESHOLD, viewport) && showOlder();
      handleListScroll(offset, viewport, content, endDrawn, olderHeld);
    },
    [handleListScroll, showOlder],
  );
  const listActions = useMemo(
    () => ({ ...actions, handleListScroll: onListScroll }),
    [actions, onListScroll],
  );
  const { kept, listProps, tip } = useMessageListEvents({
    listItems,
    heldCount: held.length,
    shownFrom,
    showMessage,
    keepVisiblePosition: keepPosition,
    loadingOlder,
    newMessageCount: state.newMessageCount,
    actions: listActions,
  });

  const retry = useCallback(() => void loadConversation(), [loadConversation]);
  const { retryUnsentPhoto } = actions;
  const retryPhoto = useCallback((key: string) => void retryUnsentPhoto(key), [retryUnsentPhoto]);
  const loadOlder = useCallback(() => {
    if (!showOlder()) void loadOlderMessages();
  }, [showOlder, loadOlderMessages]);
  const listHeader = olderPagesHeader(loadingOlder, hasMoreOlder || heldAbove, loadOlder);

  let body;
  if (initialLoading && !detail) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.purple} />
        <Text style={styles.muted}>Loading conversation…</Text>
      </View>
    );
  } else if (errorMessage !== '' && !detail) {
    body = <RetryBox errorMessage={errorMessage} onRetry={retry} />;
  } else {
    body = (
      <FlatList
        {...listProps}
        renderScrollComponent={renderScrollComponent}
        data={items}
        renderItem={renderItem}
        extraData={renderItem}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={15}
        windowSize={11}
        maintainVisibleContentPosition={keepPosition ? KEEP_FIRST_VISIBLE : undefined}
        CellRendererComponent={kept?.cell}
        scrollEventThrottle={100}
        ListHeaderComponent={
          kept ? <KeptListHeader place={kept}>{listHeader}</KeptListHeader> : listHeader
        }
        ListEmptyComponent={<EmptyContent state={state} onRetry={retry} />}
        ListFooterComponent={
          state.unsentPhotos.length > 0 ? (
            <UnsentPhotoBubbles
              photos={state.unsentPhotos}
              onRetry={retryPhoto}
              onDiscard={actions.discardUnsentPhoto}
            />
          ) : null
        }
        contentContainerStyle={held.length > 0 ? styles.contentFilled : styles.contentEmpty}
        style={styles.list}
      />
    );
  }

  return (
    <View style={styles.listArea}>
      {body}
      <NewMessagesTip {...tip} />
    </View>
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 1 },
  list: { flex: 1 },
  contentFilled: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 12 },
  contentEmpty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  muted: { color: theme.textMuted, fontSize: 14, textAlign: 'center' },
  errorText: { color: theme.red, fontSize: 14, textAlign: 'center' },
  retry: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: theme.purple,
  },
  retryText: { color: fixedColors.white, fontSize: 14, fontWeight: '700' },
  older: { alignItems: 'center', paddingVertical: 10 },
  olderButton: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: theme.pillBg,
    borderWidth: 1,
    borderColor: theme.border,
  },
  olderText: { color: theme.purpleLight, fontSize: 12, fontWeight: '600' },
});

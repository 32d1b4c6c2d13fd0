import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../chat';
import type { RenderScrollComponent } from '../../platform';
import { fixedColors, fontSize, radius, space, theme } from '../../theme';
import type { ConversationOperations } from '../conversationController';
import type { ConversationState } from '../types';
import { ChatList } from './ChatList';
import { buildConversationItems, type ConversationItem } from './conversationItems';
import { localDayKey } from './dayLabel';
import { DaySeparator } from './DaySeparator';
import { MessageRow, type MessageRowActions } from './MessageRow';
import { NewMessagesTip } from './NewMessagesTip';
import { UnsentPhotoBubbles } from './UnsentPhotoBubbles';
import { useMessageListEvents } from './useMessageListEvents';

export interface MessageListProps {
  state: Pick<
    ConversationState,
    | 'phase'
    | 'detail'
    | 'errorMessage'
    | 'initialLoading'
    | 'loadingOlder'
    | 'newMessageCount'
    | 'keepVisiblePosition'
    | 'listFollowsEnd'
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
  const { phase, errorMessage } = state;
  // An empty list says the conversation has no messages only once it is ready; before, it is
  // still loading, or its load failed and is being tried again.
  if (phase === 'failed') return <RetryBox errorMessage={errorMessage} onRetry={onRetry} />;
  if (phase === 'loading') {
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
  const { phase, detail, errorMessage, loadingOlder, highlightedMessageId, translations } = state;
  const {
    loadConversation,
    loadOlderMessages,
    setLightboxUri,
    showMessageActions,
    jumpToMessage,
    toggleTranslation,
  } = actions;
  const messages = detail?.messages ?? NO_MESSAGES;

  const rowActions: MessageRowActions = useMemo(
    () => ({ setLightboxUri, showMessageActions, jumpToMessage, toggleTranslation }),
    [setLightboxUri, showMessageActions, jumpToMessage, toggleTranslation],
  );
  const renderItem = useCallback(
    (item: ConversationItem) =>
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
    () => buildConversationItems(messages, new Date(), { complete: !hasMoreOlder }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day redraws the labels
    [messages, hasMoreOlder, today],
  );
  const { items } = listItems;
  // The first drawing holds up to 25 messages, with the labels of their days.
  const initialRows = items.length > 0 ? Math.min(items.length, 25) : 15;
  const events = useMessageListEvents(listItems, actions);

  const retry = useCallback(() => void loadConversation(), [loadConversation]);
  const { retryUnsentPhoto } = actions;
  const retryPhoto = useCallback((key: string) => void retryUnsentPhoto(key), [retryUnsentPhoto]);
  const loadOlder = useCallback(() => void loadOlderMessages(), [loadOlderMessages]);
  const listHeader = olderPagesHeader(loadingOlder, hasMoreOlder, loadOlder);

  // Without a conversation there is nothing to list: its first request is out, or it failed. The
  // one other state without one (no request out and no error) draws the empty list, loading.
  let body;
  if (!detail && phase === 'loading' && state.initialLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.purple} />
        <Text style={styles.muted}>Loading conversation…</Text>
      </View>
    );
  } else if (!detail && phase === 'failed') {
    body = <RetryBox errorMessage={errorMessage} onRetry={retry} />;
  } else {
    body = (
      <ChatList
        events={events}
        renderScrollComponent={renderScrollComponent}
        items={items}
        renderItem={renderItem}
        extraData={renderItem}
        initialRows={initialRows}
        followsEnd={state.listFollowsEnd}
        keepPosition={state.keepVisiblePosition}
        header={listHeader}
        empty={<EmptyContent state={state} onRetry={retry} />}
        footer={
          state.unsentPhotos.length > 0 ? (
            <UnsentPhotoBubbles
              photos={state.unsentPhotos}
              onRetry={retryPhoto}
              onDiscard={actions.discardUnsentPhoto}
            />
          ) : null
        }
        filled={messages.length > 0}
      />
    );
  }

  return (
    <View style={styles.listArea}>
      {body}
      <NewMessagesTip count={state.newMessageCount} onPress={actions.handleNewMessagesTipPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 1 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.base,
    padding: space.wide,
  },
  muted: { color: theme.textMuted, fontSize: fontSize.bodyLarge, textAlign: 'center' },
  errorText: { color: theme.red, fontSize: fontSize.bodyLarge, textAlign: 'center' },
  retry: {
    paddingHorizontal: space.wide,
    paddingVertical: space.base,
    borderRadius: radius.base,
    backgroundColor: theme.purple,
  },
  retryText: { color: fixedColors.white, fontSize: fontSize.bodyLarge, fontWeight: '700' },
  older: { alignItems: 'center', paddingVertical: space.base },
  olderButton: {
    paddingHorizontal: space.lg,
    paddingVertical: 5,
    borderRadius: radius.lg,
    backgroundColor: theme.pillBg,
    borderWidth: 1,
    borderColor: theme.border,
  },
  olderText: { color: theme.purpleLight, fontSize: fontSize.caption, fontWeight: '600' },
});

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ChatMessage, ConversationSummary } from '../../chat';
import { visitorInitials, visitorLabel } from '../../inbox';
import { ConnectionStrip } from '../../ui/ConnectionStrip';
import { fixedColors, theme } from '../../ui/theme';
import type { TextInputHandle } from '../types';
import type { ConversationScreenModel } from '../useConversationController';
import { ChatHeader } from './ChatHeader';
import { ChatImageLightbox } from './ChatImageLightbox';
import { KeptListHeader, useFirstVisibleRowKeeper } from './keepFirstVisibleRow';
import { overlayColors } from './colors';
import { Composer } from './Composer';
import { buildConversationItems, type ConversationItem } from './conversationItems';
import { localDayKey } from './dayLabel';
import { DaySeparator } from './DaySeparator';
import { useEndFollower } from './followToEnd';
import { MessageActionMenu } from './MessageActionMenu';
import { MessageRow, type MessageRowActions } from './MessageRow';
import { NewMessagesTip } from './NewMessagesTip';
import { QUICK_REPLIES } from './quickReplies';
import { ReplyBar } from './ReplyBar';
import { Toast } from './Toast';
import { visitorDetails } from '../visitorDetails';
import { VisitorDetailsSheet } from './VisitorDetailsSheet';

export interface ConversationViewProps {
  model: ConversationScreenModel;
  insets: { top: number; bottom: number };
  onBack: () => void;
}

const NO_MESSAGES: ChatMessage[] = [];
const NO_ACTIONS: never[] = [];
const keyOfItem = (item: ConversationItem) => item.key;
// From index 1 on, so the "Load older messages" header may move while the messages stay put.
const KEEP_FIRST_VISIBLE = { minIndexForVisible: 1 };

/** The conversation screen as drawn from its controller's state. */
export function ConversationView({ model, insets, onBack }: ConversationViewProps) {
  const {
    detail,
    errorMessage,
    initialLoading,
    pageArrived,
    loadingOlder,
    newMessageCount,
    keepVisiblePosition,
    lightboxUri,
    highlightedMessageId,
    inputText,
    sending,
    uploading,
    translations,
    replyTarget,
    actionTarget,
    toastText,
  } = model.state;
  const {
    loadConversation,
    loadOlderMessages,
    jumpToMessage,
    handleListScroll,
    handleListLayout,
    handleContentSizeChange,
    handleScrollToIndexFailed,
    handleNewMessagesTipPress,
    setLightboxUri,
    setListHandle,
    setInputHandle,
    setInputText,
    clearReplyTarget,
    handleSend,
    handlePickImage,
    toggleStatus,
    showMessageActions,
    closeMessageActions,
    buildMessageActions,
    toggleTranslation,
    copyText,
    openLink,
  } = model.actions;
  const [visitorShown, setVisitorShown] = useState(false);
  const showVisitor = useCallback(() => setVisitorShown(true), []);
  const hideVisitor = useCallback(() => setVisitorShown(false), []);
  const details = useMemo(() => visitorDetails(detail), [detail]);

  const status = detail?.conversation.status ?? null;
  const open = status === 'open';
  const ended = status === 'ended';
  const visitorSummary: ConversationSummary | null = useMemo(
    () =>
      detail
        ? {
            id: detail.conversation.id,
            status: detail.conversation.status,
            lastMessageAt: detail.conversation.lastMessageAt,
            startedAt: detail.conversation.startedAt,
            endedAt: detail.conversation.endedAt,
            visitor: detail.visitor,
          }
        : null,
    [detail],
  );
  const initials = visitorSummary ? visitorInitials(visitorSummary) : 'V';
  const title = visitorSummary ? visitorLabel(visitorSummary) : 'Conversation';
  const messages = detail?.messages ?? NO_MESSAGES;

  // A first load that failed with nothing to show: there is no conversation to name, end or send
  // a photo into, only the error and its "Retry".
  const failedFirstLoad = !detail && !initialLoading && errorMessage !== '';

  let subtitle = '● Online · Open chat';
  if (failedFirstLoad) subtitle = '';
  else if (!detail) subtitle = 'Loading…';
  else if (initialLoading && messages.length === 0) subtitle = 'Loading messages…';
  else if (status !== 'open') subtitle = '● Ended · Tap ✓ to reopen';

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
    () => buildConversationItems(messages, new Date(), { complete: !hasMoreOlder }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day redraws the labels
    [messages, hasMoreOlder, today],
  );
  const { items } = listItems;
  // The first drawing holds up to 25 messages, with the labels of their days.
  const initialRows = items.length > 0 ? Math.min(items.length, 25) : 15;
  // The controller counts places among the messages; the list among its items, day labels too.
  const places = useRef(listItems);
  useLayoutEffect(() => {
    places.current = listItems;
  }, [listItems]);

  const listRef = useRef<FlatList<ConversationItem> | null>(null);
  const currentList = useCallback(() => listRef.current, []);
  const itemKeys = useMemo(() => items.map(keyOfItem), [items]);
  // Where the platform's list does not keep its first visible row in place, this does.
  const kept = useFirstVisibleRowKeeper<ConversationItem>(
    itemKeys,
    keepVisiblePosition,
    currentList,
  );
  const rowKeeper = kept?.keeper;
  const [tipHeld, setTipHeld] = useState(0);
  // The list's own scroll view knows its real content height even while rows that just grew
  // (an image that loaded) are still being measured.
  const endScroller = useCallback(() => {
    const list = currentList();
    if (!list) return null;
    const scroller = list.getNativeScrollRef() as ScrollView | null;
    return scroller && typeof scroller.scrollToEnd === 'function' ? scroller : list;
  }, [currentList]);
  const onReachedEnd = useCallback(() => {
    rowKeeper?.hold(false);
    setTipHeld(0);
  }, [rowKeeper]);
  const follower = useEndFollower(endScroller, onReachedEnd);
  // The tip stays until the list has really reached its end.
  const onTipPress = useCallback(() => {
    setTipHeld(newMessageCount);
    handleNewMessagesTipPress();
  }, [newMessageCount, handleNewMessagesTipPress]);

  // The last scroll event's viewport and content heights, to tell the controller again.
  const lastScroll = useRef<{ viewport: number; content: number } | null>(null);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      let offset = nativeEvent.contentOffset.y;
      if (rowKeeper) {
        rowKeeper.scrolled(offset);
        // Where the keeper moved the list to keep the place, that is the reader's offset.
        offset = rowKeeper.currentOffset;
      }
      const viewport = nativeEvent.layoutMeasurement.height;
      const content = nativeEvent.contentSize.height;
      lastScroll.current = { viewport, content };
      follower.scrolled(nativeEvent.contentOffset.y, viewport, content);
      handleListScroll(offset, viewport, content);
    },
    [handleListScroll, rowKeeper, follower],
  );
  // A list that sits at its very top sends no scroll events: when an older page has come in
  // and the place kept still leaves the list at its top, the controller hears of it again, so
  // loading goes on by itself. A load that brought nothing is not repeated this way.
  const heldCount = messages.length;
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
      handleListScroll(rowKeeper.currentOffset, scroll.viewport, scroll.content),
    );
    return () => cancelAnimationFrame(frame);
  }, [loadingOlder, heldCount, rowKeeper, handleListScroll]);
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
    (info: { index: number; averageItemLength: number }) =>
      handleScrollToIndexFailed(
        places.current.messageIndexOfItem[info.index] ?? info.index,
        info.averageItemLength,
      ),
    [handleScrollToIndexFailed],
  );
  // The controller scrolls to the end through the list's own scroll view, which knows its real
  // content height even while rows that just grew (an image that loaded) are still being measured.
  const registerList = useCallback(
    (list: FlatList<ConversationItem> | null) => {
      listRef.current = list;
      setListHandle(
        list && {
          scrollToEnd: (params) => {
            // While it goes to the end, nothing else moves the list.
            rowKeeper?.hold(true);
            follower.start(params?.animated ?? true);
          },
          scrollToIndex: (params) =>
            list.scrollToIndex({
              ...params,
              index: places.current.itemIndexOfMessage[params.index] ?? params.index,
            }),
          scrollToOffset: (params) => list.scrollToOffset(params),
        },
      );
    },
    [setListHandle, follower, rowKeeper],
  );
  // A focus asked for while the action menu is open or fading out (Quote focuses the composer)
  // is asked for again once the menu has closed: closing, it gives the focus back to the
  // long-pressed bubble, which would otherwise take the agent's typing.
  const menuShown = useRef(false);
  useLayoutEffect(() => {
    if (actionTarget) menuShown.current = true;
  }, [actionTarget]);
  const focusOwed = useRef<TextInputHandle | null>(null);
  const registerInput = useCallback(
    (input: TextInputHandle | null) => {
      setInputHandle(
        input && {
          focus: () => {
            if (menuShown.current) focusOwed.current = input;
            input.focus();
          },
        },
      );
    },
    [setInputHandle],
  );
  const onMenuClosed = useCallback(() => {
    menuShown.current = false;
    const input = focusOwed.current;
    focusOwed.current = null;
    input?.focus();
  }, []);

  const retry = useCallback(() => void loadConversation(), [loadConversation]);
  const closeLightbox = useCallback(() => setLightboxUri(null), [setLightboxUri]);
  const loadOlder = useCallback(() => void loadOlderMessages(), [loadOlderMessages]);

  let listHeader = null;
  if (loadingOlder) {
    listHeader = (
      <View style={styles.older}>
        <ActivityIndicator size="small" color={theme.purple} />
      </View>
    );
  } else if (hasMoreOlder) {
    listHeader = (
      <View style={styles.older}>
        <Pressable onPress={loadOlder} accessibilityRole="button" style={styles.olderButton}>
          <Text style={styles.olderText}>Load older messages</Text>
        </Pressable>
      </View>
    );
  }

  // An empty list says the conversation has no messages only once its page has come; before,
  // it is still loading, or its load failed and is being tried again.
  const loadFailed = !pageArrived && errorMessage !== '';
  let emptyContent;
  if (loadFailed) {
    emptyContent = (
      <View style={styles.centred}>
        <Text style={styles.errorText}>{errorMessage}</Text>
        <Pressable onPress={retry} accessibilityRole="button" style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (initialLoading || !pageArrived) {
    emptyContent = (
      <View style={styles.centred}>
        <ActivityIndicator color={theme.purple} />
        <Text style={styles.muted}>Loading messages…</Text>
      </View>
    );
  } else {
    emptyContent = (
      <View style={styles.centred}>
        <Text style={styles.muted}>No messages yet. Say hello!</Text>
      </View>
    );
  }
  const errorInList = !detail || (loadFailed && messages.length === 0);

  let body;
  if (initialLoading && !detail) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.purple} />
        <Text style={styles.muted}>Loading conversation…</Text>
      </View>
    );
  } else if (errorMessage !== '' && !detail) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.errorText}>{errorMessage}</Text>
        <Pressable onPress={retry} accessibilityRole="button" style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={registerList}
        data={items}
        keyExtractor={keyOfItem}
        renderItem={renderItem}
        extraData={renderItem}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={15}
        windowSize={11}
        maintainVisibleContentPosition={keepVisiblePosition ? KEEP_FIRST_VISIBLE : undefined}
        CellRendererComponent={kept?.cell}
        scrollEventThrottle={100}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListHeaderComponent={
          kept ? <KeptListHeader place={kept}>{listHeader}</KeptListHeader> : listHeader
        }
        ListEmptyComponent={emptyContent}
        contentContainerStyle={messages.length > 0 ? styles.contentFilled : styles.contentEmpty}
        style={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ChatHeader
        topInset={insets.top}
        initials={initials}
        title={title}
        subtitle={subtitle}
        open={open}
        statusDisabled={failedFirstLoad}
        onBack={onBack}
        onToggleStatus={toggleStatus}
        onShowVisitor={detail ? showVisitor : undefined}
      />
      <ConnectionStrip />
      <View style={styles.listArea}>
        {body}
        <NewMessagesTip
          count={newMessageCount > 0 ? newMessageCount : tipHeld}
          onPress={onTipPress}
        />
      </View>
      {errorMessage !== '' && !errorInList ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            {errorMessage}
          </Text>
        </View>
      ) : null}
      {open ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          style={styles.quickRow}
          contentContainerStyle={styles.quickContent}
        >
          {QUICK_REPLIES.map((reply) => (
            <Pressable
              key={reply.label}
              onPress={() => setInputText(reply.text)}
              accessibilityRole="button"
              style={styles.quick}
            >
              <Text style={styles.quickText}>{reply.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {replyTarget ? (
        <ReplyBar target={replyTarget} onJump={jumpToMessage} onClose={clearReplyTarget} />
      ) : null}
      <Composer
        bottomSpace={Math.max(insets.bottom, 10)}
        inputText={inputText}
        open={open}
        ended={ended}
        sending={sending}
        uploading={uploading}
        photoDisabled={failedFirstLoad}
        onChangeText={setInputText}
        onPickImage={handlePickImage}
        onSend={handleSend}
        inputRef={registerInput}
      />
      <MessageActionMenu
        visible={actionTarget !== null}
        anchor={actionTarget?.anchor ?? null}
        actions={actionTarget ? buildMessageActions(actionTarget.msg) : NO_ACTIONS}
        onClose={closeMessageActions}
        onClosed={onMenuClosed}
      />
      <Toast text={visitorShown ? null : toastText} />
      <VisitorDetailsSheet
        visible={visitorShown && detail !== null}
        title={title}
        details={details}
        toastText={toastText}
        onClose={hideVisitor}
        onCopy={copyText}
        onOpenLink={openLink}
      />
      <ChatImageLightbox uri={lightboxUri} onClose={closeLightbox} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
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
  banner: { paddingHorizontal: 12, paddingVertical: 6, backgroundColor: overlayColors.errorFill },
  bannerText: { color: theme.red, fontSize: 13, textAlign: 'center' },
  quickRow: {
    flexGrow: 0,
    backgroundColor: theme.surface,
    borderTopWidth: 1,
    borderTopColor: theme.border,
  },
  quickContent: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  quick: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: theme.pillBg,
    borderWidth: 1,
    borderColor: theme.pillBorder,
  },
  quickText: { color: theme.purpleLight, fontSize: 13 },
});

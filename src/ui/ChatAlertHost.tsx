/*
 * Connects one ChatAlertFeed to the running app. Inbox events reach the feed through the context
 * provided here, route changes reach it through a listener on navigationRef, and its snapshots
 * return to the banner through useSyncExternalStore. A press on the banner takes the newest alert
 * out of the feed and swaps the conversation on screen for that one.
 */
import { StackActions } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchConversation, fetchInboxBundle, prefetchConversation } from '../chat';
import { InboxActivityContext, type InboxActivityListener } from '../inbox';
import { ChatAlertFeed } from '../notify';
import { ChatAlertBanner } from './ChatAlertBanner';
import { navigationRef } from './navigation';

/**
 * Gives null in each case without a usable id: the navigator isn't ready, another route is
 * showing, or the parameter isn't a string.
 */
function conversationOnScreen(): string | null {
  if (!navigationRef.isReady()) return null;
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'Chat') return null;
  const params = route.params as { conversationId?: unknown } | undefined;
  return typeof params?.conversationId === 'string' ? params.conversationId : null;
}

/**
 * Asks for a single message and takes the last of what arrives; a missing page or an empty list
 * gives null. A failed fetch isn't caught here, so the rejection goes on to the caller.
 */
async function latestMessage(conversationId: string) {
  const page = await fetchConversation(conversationId, { limit: 1 });
  const messages = page?.messages ?? [];
  return messages[messages.length - 1] ?? null;
}

/**
 * Hears the inbox's loads and follows which conversation is on screen, and draws the banner of
 * other conversations' news above the stack. `children` is the navigator.
 */
export function ChatAlertHost({ children }: { children: ReactNode }) {
  // The initialiser runs once per mount, so renders share one feed; a feed made in the render body
  // would lose its alerts each time.
  const [feed] = useState(
    () =>
      new ChatAlertFeed({
        latestMessage,
        fetchInbox: fetchInboxBundle,
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
  );
  // Kept in state so the context value stays the same object, and a new snapshot doesn't redraw
  // every consumer of the context.
  const [activity] = useState<InboxActivityListener>(() => ({
    inboxLoaded: (open, ended) => feed.inboxLoaded(open, ended),
    inboxPolling: (polling) => feed.setInboxPolling(polling),
    inboxGone: () => feed.inboxGone(),
  }));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const follow = () => feed.setConversationOnScreen(conversationOnScreen());
    // The listener hears only later changes, so the route showing at mount has to be read by hand.
    follow();
    const unsubscribe = navigationRef.addListener('state', follow);
    return () => {
      unsubscribe();
      feed.dispose();
    };
  }, [feed]);

  const snapshot = useSyncExternalStore(feed.subscribe, feed.getSnapshot);

  const open = useCallback(() => {
    const alert = feed.takeNewest();
    if (!alert || !navigationRef.isReady()) return;
    // Started without waiting, so loading gets a head start while the navigation goes ahead at
    // once.
    prefetchConversation(alert.conversationId);
    // In place of the conversation on screen, so that back still leads to the inbox.
    navigationRef.dispatch(
      StackActions.replace('Chat', {
        conversationId: alert.conversationId,
        summary: alert.summary,
      }),
    );
  }, [feed]);
  const dismiss = useCallback(() => feed.dismiss(), [feed]);

  return (
    <InboxActivityContext.Provider value={activity}>
      <View style={styles.fill}>
        {children}
        <ChatAlertBanner
          snapshot={snapshot}
          topInset={insets.top}
          onOpen={open}
          onDismiss={dismiss}
        />
      </View>
    </InboxActivityContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { ConversationSummary } from '../chat';
import type { UnreadTracker } from './unreadTracker';

const ignore = () => {};

/**
 * The unread set of the open list, recomputed when the slug or the list changes and whenever
 * the screen holding the inbox gains focus, as on the way back from a conversation, whose read
 * mark has just moved. The tracker is the inbox controller's, which its loads also recompute.
 */
export function useUnreadMap(
  slug: string | null | undefined,
  openList: ConversationSummary[],
  tracker: UnreadTracker,
): { unreadIds: ReadonlySet<string>; refreshUnread: () => Promise<void> } {
  const unreadIds = useSyncExternalStore(tracker.subscribe, tracker.getUnreadIds);
  const latest = useRef({ slug, openList });
  useEffect(() => {
    latest.current = { slug, openList };
  }, [slug, openList]);

  const refreshUnread = useCallback(
    () => tracker.refresh(latest.current.slug, latest.current.openList).catch(ignore),
    [tracker],
  );

  useEffect(() => {
    tracker.refresh(slug, openList).catch(ignore);
  }, [tracker, slug, openList]);

  // Outside a navigator (as in a bare render) there is simply no focus to follow.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      void refreshUnread();
    });
  }, [navigation, refreshUnread]);

  return { unreadIds, refreshUnread };
}

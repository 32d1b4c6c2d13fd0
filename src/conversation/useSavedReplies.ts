import { useCallback, useSyncExternalStore } from 'react';

import { savedReplies, type SavedReply } from '../chat';

const NONE: readonly SavedReply[] = [];

/** The store's saved replies, followed as they change. */
export function useSavedReplies(slug: string | null | undefined): readonly SavedReply[] {
  const read = useCallback(() => (slug ? savedReplies.repliesFor(slug) : NONE), [slug]);
  return useSyncExternalStore(savedReplies.subscribe, read);
}

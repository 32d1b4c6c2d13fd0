import { getCachedInbox, type InboxFilter } from './chatCache';
import type { ConversationSummary } from './records';

/**
 * A store's inbox copy read while the app is still starting (the session being checked), so the
 * inbox's first frame can draw its rows at once instead of a spinner and then the rows. Held for
 * the first inbox of that store to take, once; `forgetInboxCopyAhead` drops it, and a read still
 * under way then keeps nothing.
 */
let inboxCopyAhead: {
  slug: string;
  filter: InboxFilter;
  list: ConversationSummary[] | null;
} | null = null;
let copyAheadRead = 0;

/** Reads the copy of `filter`'s list for `slug` now, for `takeInboxCopyAhead`; never fails. */
export async function readInboxCopyAhead(slug: string, filter: InboxFilter): Promise<void> {
  const read = ++copyAheadRead;
  inboxCopyAhead = null;
  const list = await getCachedInbox(slug, filter).catch(() => null);
  if (read === copyAheadRead) inboxCopyAhead = { slug, filter, list };
}

/** The copy read ahead, if it was read for this store and filter; given once, then dropped. */
export function takeInboxCopyAhead(
  slug: string,
  filter: InboxFilter,
): ConversationSummary[] | null {
  const ahead = inboxCopyAhead;
  forgetInboxCopyAhead();
  return ahead && ahead.slug === slug && ahead.filter === filter ? ahead.list : null;
}

/** Drops the copy read ahead, and whatever a read still under way would have kept. */
export function forgetInboxCopyAhead(): void {
  copyAheadRead++;
  inboxCopyAhead = null;
}

import type { ConversationSummary } from '../chat';
import type { InboxFilter, InboxListItem } from './types';

export interface InboxItemsSource {
  filter: InboxFilter;
  openList: ConversationSummary[];
  endedList: ConversationSummary[];
  shownList: ConversationSummary[];
  loading: boolean;
  errorText: string;
}

/**
 * The two parts of "All", each conversation in one of them once. The status lists can come from
 * two requests made side by side, so a conversation ended or reopened between them can be in
 * both; the ended list's copy then decides: it is drawn under "Resolved" unless that copy says it
 * is open again.
 */
function distinctParts(
  openList: ConversationSummary[],
  endedList: ConversationSummary[],
): [ConversationSummary[], ConversationSummary[]] {
  const endedById = new Map<string, ConversationSummary>();
  for (const item of endedList) if (!endedById.has(item.id)) endedById.set(item.id, item);
  const seen = new Set<string>();
  const openPart: ConversationSummary[] = [];
  for (const item of openList) {
    const endedCopy = endedById.get(item.id);
    if (seen.has(item.id) || (endedCopy && endedCopy.status !== 'open')) continue;
    seen.add(item.id);
    openPart.push(item);
  }
  const endedPart: ConversationSummary[] = [];
  for (const item of endedList) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    endedPart.push(item);
  }
  return [openPart, endedPart];
}

/**
 * The entries of the chats list. "All" draws from the held lists; the other filters from the
 * shown list, which may still be the cached copy. An error shows only where the filter's list is
 * empty, and nothing is called empty while loading.
 */
export function assembleInboxItems({
  filter,
  openList,
  endedList,
  shownList,
  loading,
  errorText,
}: InboxItemsSource): InboxListItem[] {
  const [openPart, endedPart] =
    filter === 'all'
      ? distinctParts(openList, endedList)
      : filter === 'open'
        ? [shownList, []]
        : [[], shownList];
  const items: InboxListItem[] = [];
  const empty = (fallback: string): InboxListItem => ({
    type: 'empty',
    message: errorText || fallback,
  });

  if (filter !== 'ended' && openPart.length > 0) {
    items.push({ type: 'label', title: 'Active conversations' });
    openPart.forEach((item) => items.push({ type: 'conv', item }));
  } else if (filter === 'open' && !loading) {
    items.push(empty('No active conversations'));
  }

  if (filter !== 'open' && endedPart.length > 0) {
    items.push({ type: 'label', title: 'Resolved' });
    endedPart.forEach((item) => items.push({ type: 'conv', item }));
  } else if (filter === 'ended' && !loading) {
    items.push(empty('No ended conversations'));
  }

  if (filter === 'all' && openPart.length === 0 && endedPart.length === 0 && !loading) {
    items.push(empty('No conversations yet'));
  }
  return items;
}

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
  const openPart = filter === 'all' ? openList : filter === 'open' ? shownList : [];
  const endedPart = filter === 'all' ? endedList : filter === 'ended' ? shownList : [];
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

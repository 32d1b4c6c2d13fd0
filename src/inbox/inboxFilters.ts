import type { ConversationSummary } from '../chat';
import type { InboxFilter, InboxListItem } from './types';

/** The two lists the inbox holds, by the status of their conversations. */
export type InboxList = 'open' | 'ended';

/** What one inbox filter is: its tab, the lists it draws from and how it is drawn and cached. */
export interface InboxFilterInfo {
  key: InboxFilter;
  /** The tab's label. */
  label: string;
  /** The held lists it shows, each as a section of its own, in this order. */
  lists: readonly InboxList[];
  /** What the list says when it has no conversations. */
  emptyText: string;
  /**
   * Its copy on the device is written with every load ("always"), or only while it is chosen:
   * a filter of one list is that list's copy, which the others' first draws need too.
   */
  cached: 'always' | 'while chosen';
}

/** The title of each list's section. */
export const INBOX_SECTIONS: Readonly<Record<InboxList, { title: string }>> = {
  open: { title: 'Active conversations' },
  ended: { title: 'Resolved' },
};

/** The inbox filters, in the order of their tabs; the first is chosen at start. */
export const INBOX_FILTERS: readonly InboxFilterInfo[] = [
  {
    key: 'open',
    label: 'Open',
    lists: ['open'],
    emptyText: 'No active conversations',
    cached: 'always',
  },
  {
    key: 'ended',
    label: 'Ended',
    lists: ['ended'],
    emptyText: 'No ended conversations',
    cached: 'always',
  },
  {
    key: 'all',
    label: 'All',
    lists: ['open', 'ended'],
    emptyText: 'No conversations yet',
    cached: 'while chosen',
  },
];

export function inboxFilter(key: InboxFilter): InboxFilterInfo {
  return INBOX_FILTERS.find((entry) => entry.key === key) ?? INBOX_FILTERS[0]!;
}

/** The conversations of a filter: its one list itself, or its lists one after another. */
export function listForFilter(
  filter: InboxFilter,
  open: ConversationSummary[],
  ended: ConversationSummary[],
): ConversationSummary[] {
  const held: Record<InboxList, ConversationSummary[]> = { open, ended };
  const { lists } = inboxFilter(filter);
  return lists.length === 1 ? held[lists[0]!] : lists.flatMap((list) => held[list]);
}

// The entries of the chats list, as a filter draws them.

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
 * The entries of the chats list, as its filter says: a section for each of its lists that has
 * conversations. A filter of several lists draws from the held lists; one of one list from the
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
  const { lists, emptyText } = inboxFilter(filter);
  const [openPart, endedPart] =
    lists.length > 1
      ? distinctParts(openList, endedList)
      : lists[0] === 'open'
        ? [shownList, []]
        : [[], shownList];
  const parts: Record<InboxList, ConversationSummary[]> = { open: openPart, ended: endedPart };
  const items: InboxListItem[] = [];
  const empty = (): InboxListItem => ({ type: 'empty', message: errorText || emptyText });

  for (const list of lists) {
    const part = parts[list];
    if (part.length > 0) {
      items.push({ type: 'label', title: INBOX_SECTIONS[list].title });
      part.forEach((item) => items.push({ type: 'conv', item }));
    } else if (lists.length === 1 && !loading) {
      items.push(empty());
    }
  }

  if (lists.length > 1 && lists.every((list) => parts[list].length === 0) && !loading) {
    items.push(empty());
  }
  return items;
}

/** The key of an entry of the chats list: a conversation's row keeps its key wherever it stands. */
export function inboxItemKey(item: InboxListItem, index: number): string {
  if (item.type === 'conv') return item.item.id;
  if (item.type === 'label') return `l-${item.title}`;
  return `e-${index}`;
}

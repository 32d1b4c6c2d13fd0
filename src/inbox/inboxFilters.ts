import type { ConversationSummary } from '../chat';
import type { InboxFilter } from './types';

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

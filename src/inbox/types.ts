import type { ReactElement } from 'react';

import type { ConversationSummary, InboxBundle, InboxFilter } from '../chat';
import type { HeldMessageStore } from './heldMessages';
import type { LastMessageStore } from './lastMessages';

export type { InboxFilter };

/** The counts the inbox reports to the main screen. */
export interface InboxStats {
  openCount: number;
  unreadCount: number;
  endedCount: number;
}

/** One entry of the chats list: a section title, a conversation row or an empty-state notice. */
export type InboxListItem =
  | { type: 'label'; title: string }
  | {
      type: 'conv';
      item: ConversationSummary;
      /** Found by a search in a held message: that message's line, shown in place of the newest. */
      foundLine?: string;
    }
  | { type: 'empty'; message: string };

/** What the inbox needs from the chat data layer; the app passes the real chat module. */
export interface InboxServices {
  fetchInboxBundle: () => Promise<InboxBundle>;
  getCachedInbox: (
    slug: string,
    filter: InboxFilter,
  ) => Promise<ConversationSummary[] | null | undefined>;
  /**
   * The list of a filter read from the device before the inbox was drawn, if there is one for
   * this store: given once, so the first frame can draw it without waiting for a read.
   */
  takeCachedInboxAhead?: (slug: string, filter: InboxFilter) => ConversationSummary[] | null;
  setCachedInbox: (
    slug: string,
    filter: InboxFilter,
    conversations: ConversationSummary[],
  ) => Promise<unknown>;
  getUnreadConversationIds: (
    slug: string,
    conversations: ConversationSummary[],
  ) => Promise<ReadonlySet<string>>;
  prefetchConversation: (conversationId: string) => void;
  /** The composer drafts kept on the device; without them rows show no "Draft" tag. */
  drafts?: InboxDrafts;
  /** The conversations' newest messages; without it rows show no message line. */
  lastMessages?: LastMessageStore;
  /** The texts of the messages the device holds; without it the search reads only the details. */
  heldMessages?: HeldMessageStore;
}

/** What the inbox reads of the composer drafts. */
export interface InboxDrafts {
  /** The ids of the store's conversations with a draft, one set while they stay the same. */
  draftIds(slug: string): ReadonlySet<string>;
  subscribe(listener: () => void): () => void;
  /** Drops drafts of conversations not listed, except those saved since `listedAt` (ms). */
  keepOnly(slug: string, listed: ReadonlySet<string>, listedAt?: number): Promise<void>;
}

/** What the inbox tells the main screen. */
export interface InboxCallbacks {
  onStatsChange: (stats: InboxStats) => void;
  onUnreadCount: (count: number) => void;
  onBundleLoaded?: (open: ConversationSummary[], ended: ConversationSummary[]) => void;
  onLoadError?: (message: string) => void;
  onRefreshRequest?: () => void;
}

/** The parameters of the conversation route when it is opened from the inbox. */
export interface ChatRouteParams {
  conversationId: string;
  summary?: ConversationSummary;
}

/** The part of the stack navigator the inbox uses. */
export interface InboxNavigation {
  navigate(route: 'Chat', params: ChatRouteParams): void;
}

export interface InboxPanelProps extends InboxCallbacks {
  navigation: InboxNavigation;
  /** The main screen's refresh request; a rise to true loads the inbox, even while hidden. */
  refreshing?: boolean;
  /** The chats tab is the visible tab; the inbox polls only meanwhile. */
  active?: boolean;
  /**
   * Another screen (a conversation) lies over the inbox: the rows leave out their message lines,
   * so that a message's text is on the page once, where it is seen.
   */
  covered?: boolean;
}

/** The chats list on one platform: it draws the entries it is given, in order. */
export interface InboxListProps {
  /** The entries to list, in order. */
  items: InboxListItem[];
  /**
   * What the agent asked to see (the filter and the search): on the phone another view draws a
   * screenful first; the browser's list, which draws only what is in view, needs no hint.
   */
  view: string;
  /** Draws one entry; a new function draws every drawn entry again. */
  renderItem: (entry: { item: InboxListItem }) => ReactElement;
  /** Pull to refresh on the phone; the browser has none: its polls keep the list new. */
  refreshing: boolean;
  onRefresh: () => void;
}

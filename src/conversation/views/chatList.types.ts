import type { ReactElement } from 'react';

import type { RenderScrollComponent } from '../../platform';
import type { MessageListHandle } from '../types';
import type { ConversationItem } from './conversationItems';

/** What the list reports to the controller, and the handle it gives it (in item places). */
export interface ChatListEvents {
  /** Where the list stands: its offset, its viewport's height and its content's height. */
  onScroll(offset: number, viewport: number, content: number): void;
  /** The list's own size changed. */
  onLayout(): void;
  onContentSizeChange(): void;
  /** A scroll to an item the list has not laid out yet (lists that cannot do it at once). */
  onScrollToIndexFailed(itemIndex: number, averageItemLength: number): void;
  register(handle: MessageListHandle | null): void;
}

/** The conversation's list on one platform: it draws the rows and carries out what it is told. */
export interface ChatListProps {
  items: readonly ConversationItem[];
  renderItem: (item: ConversationItem) => ReactElement;
  /** A new value draws every row again. */
  extraData: unknown;
  header: ReactElement | null;
  footer: ReactElement | null;
  empty: ReactElement;
  /** The list holds messages: its content fills at least its height and sits at its bottom. */
  filled: boolean;
  /** Keep to the end as rows come or grow and as the list's own size changes. */
  followsEnd: boolean;
  /** Keep the first visible row in place when rows come in above it. */
  keepPosition: boolean;
  /** Rows drawn by the first drawing. */
  initialRows: number;
  renderScrollComponent?: RenderScrollComponent;
  events: ChatListEvents;
}

export const keyOfItem = (item: ConversationItem) => item.key;

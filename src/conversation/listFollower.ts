import type { ChatMessage, MergeMode } from '../chat';
import type { StateStore, TimerGroup } from '../session';
import { countNewVisitorMessages } from './messages';
import type { ConversationState, MessageListHandle } from './types';

/** Distance from either end of the list, in layout units, that counts as being at that end. */
export const SCROLL_EDGE_THRESHOLD = 72;
/** How long a message stays marked after a jump to it. */
export const HIGHLIGHT_MS = 1600;
/** Wait before asking again for a scroll to an index the list had not laid out. */
export const SCROLL_RETRY_MS = 120;
/** Item height assumed when the list refuses to scroll to an index. */
const FALLBACK_ITEM_LENGTH = 80;

/** What a merged page changed, as far as the list is concerned. */
export interface AppliedPage {
  mode: MergeMode;
  background: boolean;
  /** The messages of this conversation held before the page; null when none was held. */
  held: readonly ChatMessage[] | null;
  /** The page's own messages. */
  incoming: readonly ChatMessage[];
  /** The page changed the held messages. */
  messagesChanged: boolean;
}

/**
 * Following the message list: whether the agent is at its end, keeping to the newest message
 * while there, counting the visitor's messages that arrive meanwhile, and jumping to a quoted
 * message. It holds the list handle and touches no request.
 */
export class ListFollower {
  // Not drawn: changing them redraws nothing.
  private atEnd = true;
  /** The offset of the last scroll event; none yet, so the first one tells where the list is. */
  private lastOffset = Number.POSITIVE_INFINITY;
  private pendingScrollToBottom = false;
  /** The message list of the conversation being loaded has not yet become non-empty. */
  private initialScrollPending = true;
  private list: MessageListHandle | null = null;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    /** Asked for when the list reaches its top; it loads only while older pages exist. */
    private readonly loadOlder: () => void,
  ) {}

  /** At the last scroll event the list showed its end, or it has been scrolled there since. */
  get atBottom(): boolean {
    return this.atEnd;
  }

  private get heldMessages(): ChatMessage[] {
    return this.store.getState().detail?.messages ?? [];
  }

  /** Another conversation (or store) is being loaded: its first messages go to the end. */
  resetForRun(): void {
    this.initialScrollPending = true;
    this.lastOffset = Number.POSITIVE_INFINITY;
  }

  readonly setListHandle = (list: MessageListHandle | null): void => {
    this.list = list;
  };

  /** What a merged page asks of the list; gives the count to store with the page. */
  notePage(page: AppliedPage): Partial<ConversationState> {
    if (page.background && page.mode === 'append' && page.held) {
      const arrived = countNewVisitorMessages(page.held, page.incoming);
      if (arrived === 0) return {};
      if (this.atEnd) {
        this.pendingScrollToBottom = true;
        return {};
      }
      return { newMessageCount: this.store.getState().newMessageCount + arrived };
    }
    if (!page.background && page.mode !== 'prepend') {
      // A page that changes no message brings no new layout, so no scroll is owed for it; a
      // flag left set would pull the list to its end at some later, unrelated change.
      if (page.messagesChanged) this.pendingScrollToBottom = true;
      return { newMessageCount: 0 };
    }
    return {};
  }

  /** The number of held messages changed: the scroll owed to the end is made once laid out. */
  noteMessageCount(previous: number, next: number): void {
    if (next === previous || next === 0) return;
    if (this.pendingScrollToBottom) {
      this.pendingScrollToBottom = false;
      this.scrollToBottomAfterLayout();
    }
    if (this.initialScrollPending) {
      this.initialScrollPending = false;
      this.scrollToBottomAfterLayout();
    }
  }

  /**
   * A scroll event. `endDrawn` is false where the list is known not to draw its last row yet (it
   * draws rows in batches, its content ending with the last one drawn): the end of that content
   * is not the list's end. `olderHeld`: the list is about to show held messages above, so no
   * older page is owed yet.
   */
  readonly handleListScroll = (
    offsetY: number,
    viewportHeight: number,
    contentHeight: number,
    endDrawn = true,
    olderHeld = false,
  ) => {
    const showsEnd = endDrawn && offsetY + viewportHeight >= contentHeight - SCROLL_EDGE_THRESHOLD;
    // Rows that grow at the end (a photo that came) push the end away without the reader moving:
    // the list keeps to its end, which its next change of size brings it back to, until the
    // reader scrolls back up.
    const readerLeft = offsetY < this.lastOffset - 1;
    this.atEnd = showsEnd || (this.atEnd && !readerLeft);
    this.lastOffset = offsetY;
    if (this.atEnd) this.store.update({ newMessageCount: 0 });
    if (offsetY < SCROLL_EDGE_THRESHOLD && !olderHeld) this.loadOlder();
  };

  readonly scrollToBottom = (animated = true): void => {
    const list = this.list;
    if (!list) return;
    try {
      list.scrollToEnd({ animated });
    } catch {
      // A list that cannot scroll yet is scrolled by its next layout or size change.
    }
    this.atEnd = true;
    this.store.update({ newMessageCount: 0 });
  };

  /** Scrolls to the end once the list has laid out what it was just given: two frames on. */
  readonly scrollToBottomAfterLayout = (): void => {
    this.timers.nextFrame(() => {
      this.timers.nextFrame(() => this.scrollToBottom(false));
    });
  };

  readonly handleListLayout = (): void => {
    if (this.pendingScrollToBottom && this.heldMessages.length > 0) this.scrollToBottom(false);
  };

  readonly handleContentSizeChange = (): void => {
    if (this.heldMessages.length > 0 && (this.pendingScrollToBottom || this.atEnd)) {
      this.pendingScrollToBottom = false;
      this.scrollToBottom(false);
    }
  };

  readonly jumpToMessage = (messageId: string): void => {
    const index = this.heldMessages.findIndex((message) => message.id === messageId);
    if (index < 0) return;
    const list = this.list;
    if (list) {
      try {
        list.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      } catch {
        try {
          list.scrollToOffset({ offset: index * FALLBACK_ITEM_LENGTH, animated: true });
        } catch {
          // Nothing more to try; the highlight still shows where the message is.
        }
      }
    }
    this.store.update({ highlightedMessageId: messageId });
    this.timers.after(HIGHLIGHT_MS, () => this.store.update({ highlightedMessageId: null }));
  };

  readonly handleScrollToIndexFailed = (index: number, averageItemLength: number): void => {
    const list = this.list;
    if (!list) return;
    try {
      list.scrollToOffset({ offset: averageItemLength * index, animated: true });
    } catch {
      return;
    }
    this.timers.after(SCROLL_RETRY_MS, () => {
      const current = this.list;
      if (!current || this.heldMessages.length <= index) return;
      try {
        current.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      } catch {
        // The offset scroll above already brought the list near the message.
      }
    });
  };
}

/** What the view asks of the list follower. */
export const LIST_OPERATIONS = [
  'setListHandle',
  'handleListScroll',
  'handleListLayout',
  'handleContentSizeChange',
  'handleScrollToIndexFailed',
  'scrollToBottom',
  'scrollToBottomAfterLayout',
  'jumpToMessage',
] as const satisfies readonly (keyof ListFollower)[];

import type { ChatMessage, MergeMode } from '../chat';
import type { StateStore, TimerGroup } from '../session';
import {
  followsEnd,
  type ListEvent,
  type ListStance,
  nextStance,
  OPENING_STANCE,
} from './listStance';
import { countNewVisitorMessages } from './messages';
import type { ConversationState, MessageListHandle } from './types';

/** How long a message stays marked after a jump to it. */
export const HIGHLIGHT_MS = 1600;
/** Wait before asking again for a scroll to an index the list had not laid out. */
export const SCROLL_RETRY_MS = 120;
/** Item height assumed when the list refuses to scroll to an index. */
const FALLBACK_ITEM_LENGTH = 80;
/** How long the list is left to carry out a jump to a message before the reader's scrolls count. */
export const JUMP_SETTLE_MS = 800;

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
  // Not drawn except whether it follows the end: changing it redraws nothing else.
  private stance: ListStance = OPENING_STANCE;
  private pendingScrollToBottom = false;
  /** The message list of the conversation being loaded has not yet become non-empty. */
  private initialScrollPending = true;
  private list: MessageListHandle | null = null;
  /** Counts scrolls to the end, so that only the latest one's arrival clears the count. */
  private endTrips = 0;
  /** The trip to the end whose arrival is awaited; 0 when none is. */
  private tripUnderWay = 0;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    /** Asked for when the list reaches its top; it loads only while older pages exist. */
    private readonly loadOlder: () => Promise<void>,
  ) {}

  /** The list keeps to its end: at the last report it showed it, or it was sent there since. */
  get atBottom(): boolean {
    return followsEnd(this.stance);
  }

  private get heldMessages(): ChatMessage[] {
    return this.store.getState().detail?.messages ?? [];
  }

  /** Another conversation (or store) is being loaded: its first messages go to the end. */
  resetForRun(): void {
    this.initialScrollPending = true;
    this.apply({ type: 'sentToEnd' });
    this.stance = { ...this.stance, offset: null };
  }

  readonly setListHandle = (list: MessageListHandle | null): void => {
    this.list = list;
  };

  /** What a merged page asks of the list; gives the count to store with the page. */
  notePage(page: AppliedPage): Partial<ConversationState> {
    if (page.background && page.mode === 'append' && page.held) {
      const arrived = countNewVisitorMessages(page.held, page.incoming);
      if (arrived === 0) return {};
      if (this.atBottom) {
        this.pendingScrollToBottom = true;
        return {};
      }
      return { newMessageCount: this.store.getState().newMessageCount + arrived };
    }
    if (!page.background && page.mode !== 'prepend') {
      // A page that changes no message brings no new layout, so no scroll is owed for it; a
      // flag left set would pull the list to its end at some later, unrelated change. Nor is one
      // owed to a reader who has scrolled up.
      if (page.messagesChanged && this.atBottom) this.pendingScrollToBottom = true;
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

  /** Moves the stance on and draws whether the list follows its end; gives the step. */
  private apply(event: ListEvent) {
    const taken = nextStance(this.stance, event);
    this.stance = taken.stance;
    const following = followsEnd(taken.stance);
    if (this.store.getState().listFollowsEnd !== following) {
      this.store.update({ listFollowsEnd: following });
    }
    return taken;
  }

  /** Where the list stands now, as the view sees it: its offset, its viewport, its content. */
  readonly handleListScroll = (offsetY: number, viewportHeight: number, contentHeight: number) => {
    const { stance, showsEnd, loadOlder } = this.apply({
      type: 'seen',
      offset: offsetY,
      viewport: viewportHeight,
      content: contentHeight,
    });
    // The reader has scrolled away: a scroll to the end still owed would pull the list down at
    // some later change of its size.
    if (stance.kind === 'free') this.pendingScrollToBottom = false;
    // Back at the end by the reader's own scrolling: what came meanwhile has been seen. On the
    // way there after a press on the tip, the count goes only once the list has arrived.
    if (showsEnd && this.tripUnderWay === 0) this.store.update({ newMessageCount: 0 });
    if (loadOlder) {
      void this.loadOlder().finally(() => this.apply({ type: 'olderSettled' }));
    }
  };

  readonly scrollToBottom = (options: { animated?: boolean } = {}): void => {
    const list = this.list;
    if (!list) return;
    const trip = ++this.endTrips;
    let arrival: void | Promise<void> = undefined;
    try {
      arrival = list.scrollToEnd({ animated: options.animated ?? true });
    } catch {
      // A list that cannot scroll yet is scrolled by its next layout or size change.
    }
    this.apply({ type: 'sentToEnd' });
    if (!arrival) {
      this.tripUnderWay = 0;
      this.store.update({ newMessageCount: 0 });
      return;
    }
    // The count goes once the list is there, so the tip stays until the newest message shows.
    this.tripUnderWay = trip;
    const arrived = () => {
      if (trip !== this.tripUnderWay) return;
      this.tripUnderWay = 0;
      if (this.atBottom) this.store.update({ newMessageCount: 0 });
    };
    arrival.then(arrived, arrived);
  };

  /** Scrolls to the end once the list has laid out what it was just given: two frames on. */
  readonly scrollToBottomAfterLayout = (): void => {
    this.timers.nextFrame(() => {
      this.timers.nextFrame(() => this.scrollToBottom({ animated: false }));
    });
  };

  /** The list's own size changed (the reply area below it grew or shrank, the keyboard). */
  readonly handleListLayout = (): void => {
    if (this.heldMessages.length === 0) return;
    if (this.pendingScrollToBottom || this.atBottom) this.scrollToBottom({ animated: false });
  };

  readonly handleContentSizeChange = (): void => {
    if (this.heldMessages.length > 0 && (this.pendingScrollToBottom || this.atBottom)) {
      this.pendingScrollToBottom = false;
      this.scrollToBottom({ animated: false });
    }
  };

  readonly jumpToMessage = (messageId: string): void => {
    const index = this.heldMessages.findIndex((message) => message.id === messageId);
    if (index < 0) return;
    const list = this.list;
    if (list) {
      this.apply({ type: 'sentToMessage' });
      this.timers.after(JUMP_SETTLE_MS, () => this.apply({ type: 'jumpSettled' }));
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

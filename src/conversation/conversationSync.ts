import { heldMessageIds, type ChatMessage, type ConversationDetail, type MergeMode } from '../chat';
import {
  CHAT_INITIAL_PAGE_SIZE,
  CHAT_MESSAGE_PAGE_SIZE,
  CHAT_POLL_MS,
  type StateStore,
  type TimerGroup,
} from '../session';
import { DeviceWrites } from './deviceWrites';
import { FirstLoadRetry } from './firstLoadRetry';
import type { ListFollower } from './listFollower';
import { failureMessage } from './messages';
import { isDrawableCachedCopy, mergePage, pageMessages, pageQuery } from './pages';
import { PollCursor } from './pollCursor';
import type {
  ConversationDeps,
  ConversationParams,
  ConversationRoute,
  ConversationState,
  LoadOptions,
} from './types';

/**
 * The data of one conversation screen: loading its pages, older pages on demand, the poll, the
 * cached copy and the read mark. Every page that arrives is checked against the run it began
 * in: a page of a previous conversation id, or of a screen that has closed, is dropped. What a
 * page means for the list it leaves to the list follower.
 */
export class ConversationSync {
  private conversationId: string;
  private slug: string | null;

  // Not drawn: changing them redraws nothing.
  private loadingOlderInFlight = false;
  private pollEnabled = false;

  /** Bumped whenever the conversation id or slug changes and when the screen closes. */
  private run = 0;
  private running = false;
  private stopPolling: (() => void) | null = null;
  /** The conversation id the held detail was loaded for. */
  private detailConversationId: string | null;
  private drawnChangeListener: (() => void) | null = null;
  private messagesListener: ((messages: readonly ChatMessage[]) => void) | null = null;

  private readonly retry: FirstLoadRetry;
  private readonly cursor = new PollCursor();
  private readonly writes: DeviceWrites;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    private readonly deps: Pick<ConversationDeps, 'chat' | 'scheduler'>,
    params: ConversationParams,
    private readonly follower: ListFollower,
  ) {
    this.conversationId = params.conversationId;
    this.slug = params.slug;
    this.detailConversationId = params.summary ? params.conversationId : null;
    this.retry = new FirstLoadRetry(deps.scheduler);
    this.writes = new DeviceWrites(deps.chat);
  }

  get currentConversationId(): string {
    return this.conversationId;
  }

  /**
   * The conversation on screen: the one whose messages are drawn, or the route's while nothing is
   * drawn. Right after a switch of conversation id the previous conversation stays drawn until the
   * new one's first page or cached copy arrives; until then every action of the agent (a reply, a
   * photo, a status change, a translation, a quote) is about the drawn one.
   */
  get drawnConversationId(): string {
    return this.detailConversationId ?? this.conversationId;
  }

  /** Tells `listener` each time another conversation comes to be drawn. */
  onDrawnConversationChange(listener: (() => void) | null): void {
    this.drawnChangeListener = listener;
  }

  /** Tells `listener` the held messages each time a page or a sent message has been merged. */
  onMessagesMerged(listener: ((messages: readonly ChatMessage[]) => void) | null): void {
    this.messagesListener = listener;
  }

  private noteDrawnConversation(previous: string): void {
    if (previous !== this.drawnConversationId) this.drawnChangeListener?.();
  }

  get currentSlug(): string | null {
    return this.slug;
  }

  private get detail(): ConversationDetail | null {
    return this.store.getState().detail;
  }

  /**
   * The held detail when it belongs to the conversation now shown. Right after a switch the
   * previous conversation stays drawn, but for loading it counts as nothing held: its messages
   * must not be merged with, paged from or cached under the new conversation.
   */
  private get ownDetail(): ConversationDetail | null {
    return this.detailConversationId === this.conversationId ? this.detail : null;
  }

  /** Starts the first load and the poll. */
  start(): void {
    this.running = true;
    this.restartPolling();
  }

  /** Stops the poll and drops every result still on its way. */
  stop(): void {
    this.running = false;
    this.run += 1;
    this.stopPolling?.();
    this.stopPolling = null;
  }

  /** Follows a change of the conversation id or the signed-in store; true when one changed. */
  setRoute(route: ConversationRoute): boolean {
    if (route.conversationId === this.conversationId && route.slug === this.slug) return false;
    const drawn = this.drawnConversationId;
    this.conversationId = route.conversationId;
    this.slug = route.slug;
    if (this.running) this.restartPolling();
    this.noteDrawnConversation(drawn);
    return true;
  }

  private restartPolling(): void {
    this.run += 1;
    this.stopPolling?.();
    this.pollEnabled = false;
    this.follower.resetForRun();
    // An older page of the previous conversation may still be on its way; it no longer counts.
    this.loadingOlderInFlight = false;
    this.retry.reset();
    this.cursor.reset();
    this.store.update({ keepVisiblePosition: false, loadingOlder: false, pageArrived: false });
    void this.loadConversation();
    this.stopPolling = this.timers.every(CHAT_POLL_MS, () => {
      if (this.pollEnabled) void this.loadConversation({ background: true });
      else if (this.slug && this.retry.isDue()) void this.loadConversation();
    });
  }

  /**
   * Shows the cached copy while the server's page is on its way. It is a step of its own: a
   * copy that cannot be shown is passed over, and the page is applied and cached all the same.
   */
  private async showCachedCopy(
    slug: string,
    conversationId: string,
    isCurrent: () => boolean,
  ): Promise<void> {
    try {
      const cached = await this.deps.chat.getCachedConversation(slug, conversationId);
      if (!isCurrent() || !isDrawableCachedCopy(cached)) return;
      this.applyDetail(cached, 'replace', false);
      this.store.update({ initialLoading: false });
    } catch {
      // The server's page replaces whatever the copy was.
    }
  }

  /** Loads one page and applies it. Never fails: failures end up in `errorMessage`. */
  readonly loadConversation = async (options: LoadOptions = {}): Promise<void> => {
    // A reply that completes after the screen closed asks for no reload.
    if (!this.running) return;
    const slug = this.slug;
    if (!slug) {
      this.store.update({ errorMessage: 'Not signed in', initialLoading: false });
      return;
    }
    const run = this.run;
    const conversationId = this.conversationId;
    const isCurrent = () => run === this.run;
    const background = options.background === true;
    const mode: MergeMode = options.merge ?? (background ? 'append' : 'replace');
    const before = options.before ? options.before : undefined;

    const query = pageQuery(mode, before, () => this.cursor.after(this.ownDetail?.messages ?? []));

    const firstLoad = mode === 'replace' && !before;
    if (firstLoad) this.retry.began();
    try {
      let response: Promise<ConversationDetail>;
      if (mode === 'replace' && !background) {
        // The request goes first, so the disk read overlaps it. A first load opened from an
        // inbox row takes over the first page that the row press started.
        response =
          (firstLoad ? this.deps.chat.takePrefetch(conversationId) : null) ??
          this.deps.chat.fetchConversation(conversationId, query);
        response.catch(() => undefined);
        await this.showCachedCopy(slug, conversationId, isCurrent);
        if (!isCurrent()) return;
      } else {
        response = this.deps.chat.fetchConversation(conversationId, query);
      }

      const newestPage = () =>
        this.deps.chat.fetchConversation(conversationId, { limit: CHAT_INITIAL_PAGE_SIZE });
      const page = await this.cursor.page(
        response,
        query.after ?? undefined,
        newestPage,
        isCurrent,
        {
          limit: query.limit ?? CHAT_MESSAGE_PAGE_SIZE,
          before: (id) =>
            this.deps.chat.fetchConversation(conversationId, { ...query, before: id }),
        },
      );
      if (!isCurrent()) return;
      const detail = this.applyDetail(page, mode, background);
      if (mode !== 'prepend') this.writes.warmCache(slug, detail);
      if (!background || this.follower.atBottom) this.writes.markRead(slug, detail);
      this.store.update({ errorMessage: '', pageArrived: true });
      if (firstLoad) this.pollEnabled = true;
    } catch (error) {
      if (isCurrent() && this.showsLoadFailure()) {
        this.store.update({ errorMessage: failureMessage(error, 'Failed to load') });
      }
    } finally {
      if (isCurrent()) {
        if (firstLoad) this.retry.ended();
        this.store.update({ initialLoading: false });
      }
    }
  };

  /**
   * A failed load is shown while the screen has nothing of the conversation to show: no detail,
   * or only the placeholder from the inbox row before any page arrived. Once messages are
   * drawn, a failure leaves them be and the next poll or retry tries again.
   */
  private showsLoadFailure(): boolean {
    return !this.ownDetail || this.store.getState().phase !== 'ready';
  }

  /** Merges a page into the held conversation and holds the result; gives the detail now held. */
  private applyDetail(
    page: ConversationDetail,
    mode: MergeMode,
    background: boolean,
  ): ConversationDetail {
    const held = this.ownDetail;
    const detail = mergePage(held, page, mode);
    const patch: Partial<ConversationState> = {
      detail,
      ...this.follower.notePage({
        mode,
        background,
        held: held?.messages ?? null,
        incoming: pageMessages(page),
        messagesChanged: !held || detail.messages !== held.messages,
      }),
    };
    const drawn = this.drawnConversationId;
    this.detailConversationId = this.conversationId;
    this.store.update(patch);
    this.noteDrawnConversation(drawn);
    this.follower.noteMessageCount(held?.messages.length ?? 0, detail.messages.length);
    if (!held || detail.messages !== held.messages) this.messagesListener?.(detail.messages);
    return detail;
  }

  /** The messages held of `conversationId`, or none when another conversation is held. */
  heldMessagesOf(conversationId: string): readonly ChatMessage[] | null {
    const own = this.ownDetail;
    return own && this.conversationId === conversationId ? own.messages : null;
  }

  /**
   * Merges the message a send's answer carried into the held conversation at once, so the
   * agent's bubble shows without waiting for the reload (which still runs, and merges by id).
   */
  mergeSentMessage(conversationId: string, message: ChatMessage): void {
    const held = this.running ? this.ownDetail : null;
    if (!held || this.conversationId !== conversationId) return;
    this.applyDetail({ ...held, messages: [message] }, 'append', false);
  }

  /**
   * Shows a change to one message the conversation holds, wherever in the history it stands: the
   * way for an action on a message (pin, edit, delete, …) whose answer carries the changed
   * message. The poll cannot bring such a change, as it asks only for the messages after the
   * newest held one. The changed copy takes the held one's place (one message per id, the order
   * by time kept), is drawn without a scroll or a new-messages count, and is cached. A message
   * not held (of another conversation, or not loaded yet) changes nothing; gives whether it was
   * applied.
   */
  applyChangedMessage(conversationId: string, message: ChatMessage): boolean {
    const held = this.running ? this.ownDetail : null;
    const slug = this.slug;
    if (!held || !slug || this.conversationId !== conversationId) return false;
    if (!heldMessageIds(held.messages)(message.id)) return false;
    const detail = this.applyDetail({ ...held, messages: [message] }, 'append', true);
    this.writes.warmCache(slug, detail);
    return true;
  }

  /**
   * Asks for the conversation's newest page, to find out whether a send whose answer was lost
   * went out. The page is merged when it joins what is held (it holds a held message, or
   * nothing is held), so no gap opens in the history; either way its messages are given, with
   * the held ones. Fails as the request fails; none when the screen moved on meanwhile.
   */
  async loadNewestPage(conversationId: string): Promise<readonly ChatMessage[] | null> {
    if (!this.running || this.conversationId !== conversationId) return null;
    const run = this.run;
    const page = await this.deps.chat.fetchConversation(conversationId, {
      limit: CHAT_INITIAL_PAGE_SIZE,
    });
    if (run !== this.run) return null;
    const incoming = pageMessages(page);
    const held = this.ownDetail;
    const known = held ? heldMessageIds(held.messages) : null;
    if (!held || held.messages.length === 0 || incoming.some((m) => known!(m.id))) {
      const detail = this.applyDetail(page, held ? 'append' : 'replace', true);
      this.store.update({ errorMessage: '', pageArrived: true });
      return detail.messages;
    }
    return [...held.messages, ...incoming];
  }

  /** Loads the page before the oldest held message, one such load at a time. */
  readonly loadOlderMessages = async (): Promise<void> => {
    const detail = this.ownDetail;
    const oldest = detail?.messages[0];
    if (this.loadingOlderInFlight || detail?.pageInfo?.hasMoreOlder !== true || !oldest) {
      return;
    }
    const run = this.run;
    this.loadingOlderInFlight = true;
    this.store.update({ loadingOlder: true, keepVisiblePosition: true });
    try {
      await this.loadConversation({ merge: 'prepend', before: oldest.id, background: true });
    } finally {
      if (run === this.run) {
        this.loadingOlderInFlight = false;
        this.store.update({ loadingOlder: false });
      }
    }
  };

  /** The screen gained focus, also when it first opens: what is drawn has been seen. */
  readonly handleFocus = (): void => {
    const detail = this.detail;
    if (detail && this.slug) {
      this.writes.markRead(this.slug, detail);
      this.follower.scrollToBottomAfterLayout();
    }
  };

  /** The new-messages tip: to the newest message, which is then read. */
  readonly handleNewMessagesTipPress = (): void => {
    this.follower.scrollToBottom({ animated: true });
    const detail = this.detail;
    if (detail && this.slug) this.writes.markRead(this.slug, detail);
  };
}

/** What the view asks of the conversation's data. */
export const SYNC_OPERATIONS = [
  'loadConversation',
  'loadOlderMessages',
  'handleFocus',
  'handleNewMessagesTipPress',
] as const satisfies readonly (keyof ConversationSync)[];

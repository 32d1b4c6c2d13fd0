import { type ChatMessage, type ConversationDetail, type MergeMode } from '../chat';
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
 * The pages of one conversation screen: loading them, the poll, the cached copy and the read
 * mark (`ConversationSync` adds the work on single messages and the view's operations). Every page that arrives is checked against the run it began
 * in: a page of a previous conversation id, or of a screen that has closed, is dropped. What a
 * page means for the list it leaves to the list follower.
 */
export class ConversationPages {
  protected conversationId: string;
  protected slug: string | null;

  // Not drawn: changing them redraws nothing.
  protected loadingOlderInFlight = false;
  private pollEnabled = false;

  /** Bumped whenever the conversation id or slug changes and when the screen closes. */
  protected run = 0;
  protected running = false;
  private stopPolling: (() => void) | null = null;
  /** The conversation id the held detail was loaded for. */
  private detailConversationId: string | null;
  private drawnChangeListener: (() => void) | null = null;
  private messagesListener: ((messages: readonly ChatMessage[]) => void) | null = null;

  private readonly retry: FirstLoadRetry;
  private readonly cursor = new PollCursor();
  protected readonly writes: DeviceWrites;

  constructor(
    protected readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    protected readonly deps: Pick<ConversationDeps, 'chat' | 'scheduler'>,
    params: ConversationParams,
    protected readonly follower: ListFollower,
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

  protected get detail(): ConversationDetail | null {
    return this.store.getState().detail;
  }

  /**
   * The held detail when it belongs to the conversation now shown. Right after a switch the
   * previous conversation stays drawn, but for loading it counts as nothing held: its messages
   * must not be merged with, paged from or cached under the new conversation.
   */
  protected get ownDetail(): ConversationDetail | null {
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
  protected applyDetail(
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
}

import type { ConversationSummary } from '../chat';
import {
  INBOX_POLL_MS,
  isStoreOnShow,
  StateStore,
  systemScheduler,
  TimerGroup,
  type Scheduler,
} from '../session';
import { AgeClock } from './inboxDrawContext';
import { InboxCopyWriter, keepUnchanged, sameItems } from './inboxCopyWriter';
import { listForFilter } from './inboxFilters';
import type { InboxCallbacks, InboxFilter, InboxServices } from './types';
import {
  INITIAL_STATE,
  RESTING_INPUTS,
  type InboxInputs,
  type InboxState,
  loadErrorMessage,
} from './inboxState';
import { UnreadTracker } from './unreadTracker';

export type { InboxInputs, InboxState } from './inboxState';
export { loadErrorMessage } from './inboxState';

/**
 * The chats tab's state: the held open and ended lists, the filter, the cached first draw, the
 * poll while the tab is visible, the cache writes and the counts for the main screen.
 */
export class InboxController {
  readonly unread: UnreadTracker;
  private readonly store = new StateStore<InboxState>(INITIAL_STATE);
  private readonly timers: TimerGroup;
  /** Moved on after each finished load, so that the rows' ages follow the time. */
  readonly ages: AgeClock;
  private inputs: InboxInputs = RESTING_INPUTS;
  private running = false;
  /** Bumped when the panel goes away, so that loads of a gone panel touch nothing. */
  private life = 0;
  private stopPolling: (() => void) | null = null;
  private readonly copies: InboxCopyWriter;
  /** The last bundle polled and the lists made of it: the same bundle again needs no comparing. */
  private lastBundle: {
    bundle: object;
    open: ConversationSummary[];
    ended: ConversationSummary[];
  } = { bundle: {}, open: [], ended: [] };
  private reportedCounts: { unread: ReadonlySet<string>; open: number; ended: number } | null =
    null;
  /** The store whose copy, read before the panel was made, is on show until its first load. */
  private copyShownFor: string | null = null;
  /** The store whose lists the server has answered with since the panel showed. */
  private listsLoadedFor: string | null = null;

  constructor(
    private readonly services: InboxServices,
    private callbacks: InboxCallbacks,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {
    this.timers = new TimerGroup(scheduler);
    this.ages = new AgeClock(scheduler.now());
    this.unread = new UnreadTracker(services.getUnreadConversationIds);
    this.copies = new InboxCopyWriter(services);
    this.unread.subscribe(() => this.reportCounts());
  }

  readonly getState = this.store.getState;

  readonly subscribe = this.store.subscribe;

  private get state(): InboxState {
    return this.store.getState();
  }

  /**
   * Shows the store's copy read before the panel was made, if there is one, so that the panel's
   * first frame draws the rows; the first load then goes straight to the server.
   */
  showCopyReadAhead(slug: string | null | undefined): void {
    if (!slug || !isStoreOnShow(slug)) return;
    const copy = this.services.takeCachedInboxAhead?.(slug, this.state.filter);
    if (!Array.isArray(copy) || copy.length === 0) return;
    this.copyShownFor = slug;
    this.store.update({ shownList: copy, loading: false });
  }

  setCallbacks(callbacks: InboxCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The panel shows: the main screen gets the held lists and the counts at once. */
  start(): void {
    this.running = true;
    this.reportedCounts = null;
    this.deriveShownList();
    this.reportCounts();
  }

  /** The panel goes away: polling stops and loads still in flight are dropped when they end. */
  stop(): void {
    this.running = false;
    this.copyShownFor = null;
    this.life++;
    this.haltPolling();
    this.unread.cancelPending();
    this.inputs = RESTING_INPUTS;
    this.copies.clear();
    this.listsLoadedFor = null;
  }

  setInputs(next: InboxInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (!this.running) return;
    if (next.active && (!previous.active || next.slug !== previous.slug)) {
      this.beginActiveLoading();
    } else if (!next.active && previous.active) {
      this.haltPolling();
    }
    if (next.refreshing && !previous.refreshing) void this.loadInbox(true);
  }

  chooseFilter(filter: InboxFilter): void {
    if (filter === this.state.filter) return;
    this.copyShownFor = null;
    this.store.update({ filter });
    this.deriveShownList();
    if (this.running && this.inputs.active) this.beginActiveLoading(true);
  }

  pullToRefresh(): void {
    this.store.update({ pullRefreshing: true });
    this.callbacks.onRefreshRequest?.();
    void this.loadInbox(true);
  }

  applyInboxLists(
    open: ConversationSummary[],
    ended: ConversationSummary[],
    filter: InboxFilter,
  ): void {
    const listsChanged = open !== this.state.openList || ended !== this.state.endedList;
    // The copy read ahead stays on show until a load brings the lists.
    if (this.copyShownFor !== null && !listsChanged) {
      this.callbacks.onBundleLoaded?.(open, ended);
      return;
    }
    const shown = listForFilter(filter, open, ended);
    this.store.update({
      openList: open,
      endedList: ended,
      // Kept when it holds the same conversations, so that an unchanged poll changes no state.
      shownList: sameItems(shown, this.state.shownList) ? this.state.shownList : shown,
    });
    this.callbacks.onBundleLoaded?.(open, ended);
    if (listsChanged) {
      // A load that began under another filter is corrected to the one chosen since.
      this.deriveShownList();
      this.reportCounts();
    }
  }

  /** A conversation the server no longer lists cannot be opened again: its draft goes. */
  private dropUnlistedDrafts(
    slug: string,
    open: ConversationSummary[],
    ended: ConversationSummary[],
    askedAt: number,
  ): void {
    if (!Array.isArray(open) || !Array.isArray(ended)) return;
    const listed = new Set([...open, ...ended].map((conversation) => conversation.id));
    this.services.drafts?.keepOnly(slug, listed, askedAt).catch(() => undefined);
  }

  async loadInbox(silent = false): Promise<void> {
    const { slug } = this.inputs;
    const { filter } = this.state;
    const life = this.life;
    if (!slug) return;
    // A store's data belongs only on that store's screens and in its cache: once another
    // session is on show (signed in elsewhere, in another tab), this load applies nothing.
    const stillMine = () => life === this.life && this.inputs.slug === slug && isStoreOnShow(slug);
    const { services } = this;
    let keepLoading = false;
    try {
      if (!silent && this.copyShownFor === slug) {
        // Its copy is on show already.
      } else if (!silent) {
        const cached = await services.getCachedInbox(slug, filter).catch(() => null);
        if (!stillMine()) return;
        // Once another filter is chosen its own load draws from its own cache.
        if (this.state.filter === filter) {
          if (Array.isArray(cached) && cached.length > 0) {
            this.store.update({ shownList: cached, loading: false });
          } else {
            this.store.update({ loading: true });
          }
        }
      }
      this.store.update({ errorText: '' });
      const askedAt = Date.now();
      const bundle = await services.fetchInboxBundle();
      if (!stillMine()) return;
      // Conversations equal to the held ones keep their objects, and equal lists stay the held
      // lists, so an idle poll changes nothing, draws nothing and writes nothing.
      // The client gives the same bundle again for an unchanged answer (an idle poll).
      const last = this.lastBundle;
      const again =
        last.bundle === bundle &&
        last.open === this.state.openList &&
        last.ended === this.state.endedList;
      const open = again ? last.open : keepUnchanged(this.state.openList, bundle.open);
      const ended = again ? last.ended : keepUnchanged(this.state.endedList, bundle.ended);
      this.lastBundle = { bundle, open, ended };
      this.copyShownFor = null;
      const listsChanged = open !== this.state.openList || ended !== this.state.endedList;
      this.applyInboxLists(open, ended, filter);
      this.listsLoadedFor = slug;
      if (listsChanged) this.dropUnlistedDrafts(slug, open, ended, askedAt);
      if (!(await this.copies.writeLists(slug, filter, open, ended, stillMine))) return;
      await this.unread.refresh(slug, open);
    } catch (error) {
      if (!stillMine()) return;
      if (this.inputs.sessionUnconfirmed && this.holdsNothing()) {
        // The strip says the server can't be reached; the list waits for its first answer.
        keepLoading = true;
        return;
      }
      const message = loadErrorMessage(error);
      this.store.update({ errorText: message });
      this.callbacks.onLoadError?.(message);
    } finally {
      if (stillMine()) {
        this.store.update({ loading: keepLoading, pullRefreshing: false });
        this.ages.tick(this.scheduler.now());
      }
    }
  }

  private holdsNothing(): boolean {
    const { openList, endedList, shownList } = this.state;
    return openList.length === 0 && endedList.length === 0 && shownList.length === 0;
  }

  private deriveShownList(): void {
    const { openList, endedList, filter } = this.state;
    this.applyInboxLists(openList, endedList, filter);
  }

  /** `switched`: a filter was chosen, and the rows of the filter are being drawn. */
  private beginActiveLoading(switched = false): void {
    this.haltPolling();
    // The cached copy is only a first draw until the server answers: once the held lists are the
    // server's, every filter is drawn from them at once, and an older copy read after them
    // (a parse of the whole list for "All") would only step the rows back for a moment.
    const listsLoaded = this.listsLoadedFor !== null && this.listsLoadedFor === this.inputs.slug;
    const load = () => void this.loadInbox(listsLoaded);
    // A switch drawn from the held lists shows its frame first: its load (the whole inbox read
    // and compared, for "All" a copy of it written) would otherwise hold that frame back.
    let cancelLoad = () => {};
    if (switched && listsLoaded) {
      // Set from the next frame, the timer runs once that frame is painted.
      cancelLoad = this.timers.nextFrame(() => (cancelLoad = this.timers.after(0, load)));
    } else {
      load();
    }
    const cancelPolls = this.timers.every(INBOX_POLL_MS, () => void this.loadInbox(true));
    this.stopPolling = () => {
      cancelLoad();
      cancelPolls();
    };
  }

  private haltPolling(): void {
    this.stopPolling?.();
    this.stopPolling = null;
  }

  private reportCounts(): void {
    if (!this.running) return;
    const unread = this.unread.getUnreadIds();
    const open = this.state.openList.length;
    const ended = this.state.endedList.length;
    const last = this.reportedCounts;
    if (last && last.unread === unread && last.open === open && last.ended === ended) return;
    this.reportedCounts = { unread, open, ended };
    this.callbacks.onStatsChange({ openCount: open, unreadCount: unread.size, endedCount: ended });
    this.callbacks.onUnreadCount(unread.size);
  }
}

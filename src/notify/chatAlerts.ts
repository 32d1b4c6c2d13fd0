import {
  type ChatMessage,
  type ConversationSummary,
  type InboxBundle,
  visitorLabel,
} from '../chat';
import { INBOX_POLL_MS } from '../session';

/** How long a banner stays when nothing new follows it. */
export const CHAT_ALERT_MS = 4000;

/** The line of a banner whose message is not known. */
export const NEW_CHAT_LINE = 'New chat';

/** One alert: a conversation other than the one on screen that has something new. */
export interface ChatAlert {
  conversationId: string;
  summary: ConversationSummary;
  label: string;
  line: string;
}

/** What the banner draws: the newest alert and how many conversations are waiting. */
export interface ChatAlertSnapshot {
  alert: ChatAlert | null;
  count: number;
}

export interface ChatAlertDeps {
  /** The newest message of a conversation, or none; may fail. */
  latestMessage: (conversationId: string) => Promise<ChatMessage | null | undefined>;
  /** The inbox, asked for only while a conversation is open and the inbox itself does not poll. */
  fetchInbox: () => Promise<InboxBundle>;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const EMPTY: ChatAlertSnapshot = { alert: null, count: 0 };

function timeOf(value: string | null | undefined): number {
  const ms = value ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The first line of a message as a banner shows it. */
export function alertLine(message: ChatMessage): string {
  const first = (message.body ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  if (first) return first;
  return message.messageType === 'image' ? '[Image]' : NEW_CHAT_LINE;
}

/**
 * Finds, in each inbox load, the conversations that are new or have a newer message than in the
 * load before, and raises an alert for each while the agent is inside another conversation.
 * The first load after start (or after the inbox came back) only sets what counts as seen, so
 * what arrived before, unread or not, raises nothing.
 */
export class ChatAlertFeed {
  private seen: Map<string, number> | null = null;
  private onScreen: string | null = null;
  /** Oldest first; one per conversation. */
  private alerts: ChatAlert[] = [];
  private snapshot: ChatAlertSnapshot = EMPTY;
  private hideTimer: unknown = null;
  private inboxPolls = false;
  private ownPoll: unknown = null;
  private ownPollInFlight = false;
  /** Bumped when the feed starts over, so that a late message look-up is dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ChatAlertDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatAlertSnapshot => this.snapshot;

  /** The conversation the agent is inside, or none on any other screen. */
  setConversationOnScreen(conversationId: string | null): void {
    this.onScreen = conversationId;
    if (conversationId === null) this.dismiss();
    else this.drop((alert) => alert.conversationId === conversationId);
    this.followPolling();
  }

  /**
   * The inbox polls only while its tab is the visible one. A conversation opened from another
   * tab (by a notification or a link) would hear of nothing, so meanwhile the feed asks for the
   * inbox itself, as often as the inbox would.
   */
  setInboxPolling(polling: boolean): void {
    this.inboxPolls = polling;
    this.followPolling();
  }

  inboxLoaded(open: ConversationSummary[], ended: ConversationSummary[]): void {
    const previous = this.seen;
    const next = new Map<string, number>();
    const all = [...open, ...ended];
    for (const summary of all) next.set(summary.id, timeOf(summary.lastMessageAt));
    this.seen = next;
    if (!previous || this.onScreen === null) return;
    for (const summary of all) {
      const before = previous.get(summary.id);
      const isNew = before === undefined;
      if (summary.id === this.onScreen) continue;
      if (isNew || (next.get(summary.id) ?? -Infinity) > before) {
        void this.announce(summary, isNew);
      }
    }
  }

  inboxGone(): void {
    this.seen = null;
    this.generation++;
    this.inboxPolls = false;
    this.stopOwnPoll();
    this.dismiss();
  }

  /** Hides the banner and forgets what it was showing. */
  dismiss(): void {
    this.drop(() => true);
  }

  /** The alert a press on the banner opens; the banner goes. */
  takeNewest(): ChatAlert | null {
    const newest = this.alerts[this.alerts.length - 1] ?? null;
    this.dismiss();
    return newest;
  }

  /** The feed's owner goes away: its timer stops. */
  dispose(): void {
    this.inboxGone();
  }

  private followPolling(): void {
    const wanted = this.onScreen !== null && !this.inboxPolls;
    if (wanted && this.ownPoll === null) {
      // What the inbox reported before it stopped is old: the first answer only sets the seen.
      this.seen = null;
      this.scheduleOwnPoll();
    } else if (!wanted) {
      this.stopOwnPoll();
    }
  }

  private scheduleOwnPoll(): void {
    this.ownPoll = this.deps.setTimeout(() => {
      this.scheduleOwnPoll();
      void this.pollInbox();
    }, INBOX_POLL_MS);
  }

  private stopOwnPoll(): void {
    if (this.ownPoll !== null) this.deps.clearTimeout(this.ownPoll);
    this.ownPoll = null;
  }

  private async pollInbox(): Promise<void> {
    if (this.ownPollInFlight) return;
    this.ownPollInFlight = true;
    const generation = this.generation;
    try {
      const { open, ended } = await this.deps.fetchInbox();
      if (generation === this.generation && this.ownPoll !== null) this.inboxLoaded(open, ended);
    } catch {
      // The next tick asks again; the conversation shows its own errors.
    } finally {
      this.ownPollInFlight = false;
    }
  }

  private async announce(summary: ConversationSummary, isNew: boolean): Promise<void> {
    const generation = this.generation;
    let line = NEW_CHAT_LINE;
    try {
      const message = await this.deps.latestMessage(summary.id);
      if (message && message.senderType === 'visitor') line = alertLine(message);
      // A newer message that the visitor did not write (another agent's reply) is no news.
      else if (message && !isNew) return;
    } catch {
      // Without the message the banner still names the conversation.
    }
    if (generation !== this.generation) return;
    if (this.onScreen === null || this.onScreen === summary.id) return;
    const alert: ChatAlert = {
      conversationId: summary.id,
      summary,
      label: visitorLabel(summary),
      line,
    };
    this.alerts = [...this.alerts.filter((a) => a.conversationId !== summary.id), alert];
    this.restartHideTimer();
    this.commit();
  }

  private restartHideTimer(): void {
    if (this.hideTimer !== null) this.deps.clearTimeout(this.hideTimer);
    this.hideTimer = this.deps.setTimeout(() => {
      this.hideTimer = null;
      this.dismiss();
    }, CHAT_ALERT_MS);
  }

  private drop(which: (alert: ChatAlert) => boolean): void {
    const kept = this.alerts.filter((alert) => !which(alert));
    if (kept.length === this.alerts.length) return;
    this.alerts = kept;
    if (kept.length === 0 && this.hideTimer !== null) {
      this.deps.clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    this.commit();
  }

  private commit(): void {
    const newest = this.alerts[this.alerts.length - 1] ?? null;
    this.snapshot = { alert: newest, count: this.alerts.length };
    this.listeners.forEach((listener) => listener());
  }
}

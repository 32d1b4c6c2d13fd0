import type { ConversationSummary } from '../chat';
import type { InboxServices } from './types';

const NO_UNREAD: ReadonlySet<string> = new Set();

/**
 * Holds the set of unread open conversations. Only the newest recomputation may land: one that
 * started earlier read an older read state or list, and would bring back a mark the agent
 * has just cleared.
 */
export class UnreadTracker {
  private unreadIds: ReadonlySet<string> = NO_UNREAD;
  private newest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly getUnreadConversationIds: InboxServices['getUnreadConversationIds'],
  ) {}

  getUnreadIds = (): ReadonlySet<string> => this.unreadIds;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Recomputes the set over the open list; ended conversations are never unread. */
  async refresh(slug: string | null | undefined, openList: ConversationSummary[]): Promise<void> {
    const run = ++this.newest;
    const next =
      slug && openList.length > 0
        ? await this.getUnreadConversationIds(slug, openList)
        : new Set<string>();
    if (run !== this.newest) return;
    this.unreadIds = next;
    this.listeners.forEach((listener) => listener());
  }

  /** Drops every recomputation still in flight. */
  cancelPending(): void {
    this.newest++;
  }
}

import type { ConversationSummary } from '../chat';
import { StateStore } from '../session';
import type { InboxServices } from './types';

const NO_UNREAD: ReadonlySet<string> = new Set();

/**
 * Holds the set of unread open conversations. Only the newest recomputation may land: one that
 * started earlier read an older read state or list, and would bring back a mark the agent
 * has just cleared.
 */
export class UnreadTracker {
  private readonly store = new StateStore<{ unreadIds: ReadonlySet<string> }>({
    unreadIds: NO_UNREAD,
  });
  private newest = 0;

  constructor(
    private readonly getUnreadConversationIds: InboxServices['getUnreadConversationIds'],
  ) {}

  readonly getUnreadIds = (): ReadonlySet<string> => this.store.getState().unreadIds;

  readonly subscribe = this.store.subscribe;

  /** Recomputes the set over the open list; ended conversations are never unread. */
  async refresh(slug: string | null | undefined, openList: ConversationSummary[]): Promise<void> {
    const run = ++this.newest;
    const next =
      slug && openList.length > 0
        ? await this.getUnreadConversationIds(slug, openList)
        : new Set<string>();
    if (run !== this.newest) return;
    // The same marks keep the held set, so that the rows and counts see no change.
    const held = this.getUnreadIds();
    if (next.size === held.size && [...next].every((id) => held.has(id))) return;
    this.store.update({ unreadIds: next });
  }

  /** Drops every recomputation still in flight. */
  cancelPending(): void {
    this.newest++;
  }
}

import { sameValue, type ConversationSummary } from '../chat';
import { INBOX_FILTERS, listForFilter } from './inboxFilters';
import { sameItems } from './keepUnchanged';
import type { InboxFilter, InboxServices } from './types';

/** Writes the inbox's lists to the device's copies, each file only when its list has changed. */
export class InboxCopyWriter {
  /** What each cache file was last written with, so that an unchanged list is not written again. */
  private readonly written = new Map<string, readonly ConversationSummary[]>();

  constructor(private readonly services: InboxServices) {}

  /** Forgets what was written: the panel went away, and another may write in between. */
  clear(): void {
    this.written.clear();
  }

  /**
   * Each file once, and only when its list is not what was last written to it: the copies of the
   * status lists always, a filter combining them only while it is chosen. A write that fails (a
   * full disk or browser storage) costs only the next start's first draw: the lists are loaded and
   * shown, so the screen says nothing of it, and the next poll writes again. False when the load
   * stopped being the panel's (`stillMine`) on the way.
   */
  async writeLists(
    slug: string,
    filter: InboxFilter,
    open: ConversationSummary[],
    ended: ConversationSummary[],
    stillMine: () => boolean,
  ): Promise<boolean> {
    for (const file of INBOX_FILTERS) {
      if (file.cached !== 'always' && file.key !== filter) continue;
      const written = await this.write(slug, file.key, listForFilter(file.key, open, ended)).then(
        () => true,
        () => false,
      );
      if (!stillMine()) return false;
      if (!written) break;
    }
    return true;
  }

  private async write(
    slug: string,
    filter: InboxFilter,
    list: ConversationSummary[],
  ): Promise<void> {
    const key = `${slug}/${filter}`;
    const last = this.written.get(key);
    // By content too: overlapping loads can hold an equal list as other objects than those written.
    if (last && (sameItems(last, list) || sameValue(last, list))) {
      this.written.set(key, list);
      return;
    }
    this.written.delete(key);
    await this.services.setCachedInbox(slug, filter, list);
    this.written.set(key, list);
  }
}

import { sameValue, type ConversationSummary } from '../chat';
import { INBOX_FILTERS, listForFilter } from './inboxFilters';
import type { InboxFilter, InboxServices } from './types';

/**
 * The incoming list with every conversation that equals its held copy replaced by that copy, and
 * the held list itself when nothing differs. A poll brings the inbox as new objects; kept ones
 * let the rows, the derived lists and the cache writes see at once what did not change.
 */
export function keepUnchanged(
  held: ConversationSummary[],
  incoming: ConversationSummary[],
): ConversationSummary[] {
  if (!Array.isArray(held) || !Array.isArray(incoming)) return incoming;
  const byId = new Map<string, ConversationSummary>();
  for (const item of held) if (!byId.has(item.id)) byId.set(item.id, item);
  let changed = incoming.length !== held.length;
  const kept = incoming.map((item, i) => {
    const old = byId.get(item?.id);
    const result = old !== undefined && sameValue(old, item) ? old : item;
    if (result !== held[i]) changed = true;
    return result;
  });
  return changed ? kept : held;
}

/** Whether two lists hold the same objects in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}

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

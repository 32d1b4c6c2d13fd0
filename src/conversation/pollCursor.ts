import { sortMessages, type ChatMessage, type ConversationDetail } from '../chat';
import { ApiError } from '../session';

/**
 * The message a poll asks for the messages after: the newest held one that the server still
 * knows. A server whose history was rewritten refuses an id it no longer has; the poll then
 * takes the newest page instead, which merged into what is held brings the conversation up to
 * date, and later polls ask after an older held message.
 */
export class PollCursor {
  /** Held message ids the server refused as a poll's `after`. */
  private unknown = new Set<string>();

  /** Another conversation (or store) begins loading. */
  reset(): void {
    this.unknown = new Set();
  }

  after(held: readonly ChatMessage[]): string | undefined {
    for (let i = held.length - 1; i >= 0; i--) {
      if (!this.unknown.has(held[i].id)) return held[i].id;
    }
    return undefined;
  }

  /**
   * The page of a request that asked after `after`, or the newest page when it was refused. A
   * server may fill a page of newer messages with the newest ones, so a full page can leave a
   * gap behind it: then `between` asks for what lies between `after` and the page's oldest
   * message, page after page, until one comes back short, and all of it comes with the page.
   */
  async page(
    response: Promise<ConversationDetail>,
    after: string | undefined,
    newestPage: () => Promise<ConversationDetail>,
    isCurrent: () => boolean,
    between?: { limit: number; before: (id: string) => Promise<ConversationDetail> },
  ): Promise<ConversationDetail> {
    let page: ConversationDetail;
    try {
      page = await response;
    } catch (error) {
      if (!after || !(error instanceof ApiError) || error.status !== 400 || !isCurrent()) {
        throw error;
      }
      this.unknown.add(after);
      return newestPage();
    }
    return after && between
      ? withoutGap(page, between.limit, between.before, newestPage, isCurrent)
      : page;
  }
}

const messagesOf = (page: ConversationDetail): ChatMessage[] =>
  Array.isArray(page.messages) ? page.messages : [];

async function withoutGap(
  page: ConversationDetail,
  limit: number,
  before: (id: string) => Promise<ConversationDetail>,
  newestPage: () => Promise<ConversationDetail>,
  isCurrent: () => boolean,
): Promise<ConversationDetail> {
  const first = messagesOf(page);
  if (first.length < limit) return page;
  const found = new Map(first.map((m) => [m.id, m]));
  // Back from the full page to the held messages: a server that gave the newest newer ones.
  await walkBack(first, limit, before, isCurrent, found);
  // And back from the newest messages: a server that gave the oldest newer ones leaves the rest
  // for later polls, which ask after the newest held message; among messages that share their
  // time the app cannot tell which one the server holds for the newest, so a poll could ask
  // after one in the middle and never reach the end of a burst larger than a page.
  if (isCurrent()) {
    const newest = messagesOf(await newestPage());
    for (const message of newest) found.set(message.id, message);
    await walkBack(newest, limit, before, isCurrent, found, true);
  }
  if (found.size === first.length) return page;
  return { ...page, messages: [...found.values()] };
}

/** Pages back from `start`'s oldest message until one comes back short or brings nothing new. */
async function walkBack(
  start: ChatMessage[],
  limit: number,
  before: (id: string) => Promise<ConversationDetail>,
  isCurrent: () => boolean,
  found: Map<string, ChatMessage>,
  fromNewest = false,
): Promise<void> {
  const seen = new Set(start.map((m) => m.id));
  let last = start;
  // The newest page is smaller than a poll's: its first step back is taken whatever its length.
  let step = fromNewest && start.length > 0;
  while ((step || last.length >= limit) && isCurrent()) {
    step = false;
    const more = messagesOf(await before(sortMessages(last)[0].id));
    const fresh = more.filter((m) => !seen.has(m.id));
    if (fresh.length === 0) break;
    for (const message of fresh) {
      seen.add(message.id);
      found.set(message.id, message);
    }
    last = more;
  }
}

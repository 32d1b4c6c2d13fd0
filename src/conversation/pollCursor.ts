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
    return after && between ? withoutGap(page, between.limit, between.before, isCurrent) : page;
  }
}

const messagesOf = (page: ConversationDetail): ChatMessage[] =>
  Array.isArray(page.messages) ? page.messages : [];

async function withoutGap(
  page: ConversationDetail,
  limit: number,
  before: (id: string) => Promise<ConversationDetail>,
  isCurrent: () => boolean,
): Promise<ConversationDetail> {
  const seen = new Set(messagesOf(page).map((m) => m.id));
  const earlier: ChatMessage[][] = [];
  let last = messagesOf(page);
  while (last.length >= limit && isCurrent()) {
    const more = messagesOf(await before(sortMessages(last)[0].id));
    const fresh = more.filter((m) => !seen.has(m.id));
    if (fresh.length === 0) break;
    for (const message of fresh) seen.add(message.id);
    earlier.unshift(fresh);
    last = more;
  }
  if (earlier.length === 0) return page;
  return { ...page, messages: [...earlier.flat(), ...messagesOf(page)] };
}

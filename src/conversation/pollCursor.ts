import type { ChatMessage, ConversationDetail } from '../chat';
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

  /** The page of a request that asked after `after`, or the newest page when it was refused. */
  async page(
    response: Promise<ConversationDetail>,
    after: string | undefined,
    newestPage: () => Promise<ConversationDetail>,
    isCurrent: () => boolean,
  ): Promise<ConversationDetail> {
    try {
      return await response;
    } catch (error) {
      if (!after || !(error instanceof ApiError) || error.status !== 400 || !isCurrent()) {
        throw error;
      }
      this.unknown.add(after);
      return newestPage();
    }
  }
}

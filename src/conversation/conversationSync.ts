import { heldMessageIds, type ChatMessage } from '../chat';
import { CHAT_INITIAL_PAGE_SIZE } from '../session';
import { ConversationPages } from './conversationPages';
import { pageMessages } from './pages';

/**
 * The data of one conversation screen: its pages (`ConversationPages`), and the work on single
 * messages that sends and message actions need, and the operations the view asks for.
 */
export class ConversationSync extends ConversationPages {
  /** The messages held of `conversationId`, or none when another conversation is held. */
  heldMessagesOf(conversationId: string): readonly ChatMessage[] | null {
    const own = this.ownDetail;
    return own && this.conversationId === conversationId ? own.messages : null;
  }

  /**
   * Merges the message a send's answer carried into the held conversation at once, so the
   * agent's bubble shows without waiting for the reload (which still runs, and merges by id).
   */
  mergeSentMessage(conversationId: string, message: ChatMessage): void {
    const held = this.running ? this.ownDetail : null;
    if (!held || this.conversationId !== conversationId) return;
    this.applyDetail({ ...held, messages: [message] }, 'append', false);
  }

  /**
   * Shows a change to one message the conversation holds, wherever in the history it stands: the
   * way for an action on a message (pin, edit, delete, …) whose answer carries the changed
   * message. The poll cannot bring such a change, as it asks only for the messages after the
   * newest held one. The changed copy takes the held one's place (one message per id, the order
   * by time kept), is drawn without a scroll or a new-messages count, and is cached. A message
   * not held (of another conversation, or not loaded yet) changes nothing; gives whether it was
   * applied.
   */
  applyChangedMessage(conversationId: string, message: ChatMessage): boolean {
    const held = this.running ? this.ownDetail : null;
    const slug = this.slug;
    if (!held || !slug || this.conversationId !== conversationId) return false;
    if (!heldMessageIds(held.messages)(message.id)) return false;
    const detail = this.applyDetail({ ...held, messages: [message] }, 'append', true);
    this.writes.warmCache(slug, detail);
    return true;
  }

  /**
   * Asks for the conversation's newest page, to find out whether a send whose answer was lost
   * went out. The page is merged when it joins what is held (it holds a held message, or
   * nothing is held), so no gap opens in the history; either way its messages are given, with
   * the held ones. Fails as the request fails; none when the screen moved on meanwhile.
   */
  async loadNewestPage(conversationId: string): Promise<readonly ChatMessage[] | null> {
    if (!this.running || this.conversationId !== conversationId) return null;
    const run = this.run;
    const page = await this.deps.chat.fetchConversation(conversationId, {
      limit: CHAT_INITIAL_PAGE_SIZE,
    });
    if (run !== this.run) return null;
    const incoming = pageMessages(page);
    const held = this.ownDetail;
    const known = held ? heldMessageIds(held.messages) : null;
    if (!held || held.messages.length === 0 || incoming.some((m) => known!(m.id))) {
      const detail = this.applyDetail(page, held ? 'append' : 'replace', true);
      this.store.update({ errorMessage: '', pageArrived: true });
      return detail.messages;
    }
    return [...held.messages, ...incoming];
  }

  /** Loads the page before the oldest held message, one such load at a time. */
  readonly loadOlderMessages = async (): Promise<void> => {
    const detail = this.ownDetail;
    const oldest = detail?.messages[0];
    if (this.loadingOlderInFlight || detail?.pageInfo?.hasMoreOlder !== true || !oldest) {
      return;
    }
    const run = this.run;
    this.loadingOlderInFlight = true;
    this.store.update({ loadingOlder: true, keepVisiblePosition: true });
    try {
      await this.loadConversation({ merge: 'prepend', before: oldest.id, background: true });
    } finally {
      if (run === this.run) {
        this.loadingOlderInFlight = false;
        this.store.update({ loadingOlder: false });
      }
    }
  };

  /** The screen gained focus, also when it first opens: what is drawn has been seen. */
  readonly handleFocus = (): void => {
    const detail = this.detail;
    if (detail && this.slug) {
      this.writes.markRead(this.slug, detail);
      this.follower.scrollToBottomAfterLayout();
    }
  };

  /** The new-messages tip: to the newest message, which is then read. */
  readonly handleNewMessagesTipPress = (): void => {
    this.follower.scrollToBottom({ animated: true });
    const detail = this.detail;
    if (detail && this.slug) this.writes.markRead(this.slug, detail);
  };
}

/** What the view asks of the conversation's data. */
export const SYNC_OPERATIONS = [
  'loadConversation',
  'loadOlderMessages',
  'handleFocus',
  'handleNewMessagesTipPress',
] as const satisfies readonly (keyof ConversationSync)[];

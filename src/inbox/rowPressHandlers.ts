import type { ConversationSummary } from '../chat';

/**
 * One press operation per conversation id that keeps its identity across polls, so that rows
 * memoised on their props are not redrawn for a new closure. A press opens the conversation as
 * it was last drawn.
 */
export class RowPressHandlers {
  private readonly handlers = new Map<string, () => void>();
  private conversations = new Map<string, ConversationSummary>();
  private open: (conversation: ConversationSummary) => void = () => {};

  handlerFor(id: string): () => void {
    let handler = this.handlers.get(id);
    if (!handler) {
      handler = () => {
        const conversation = this.conversations.get(id);
        if (conversation) this.open(conversation);
      };
      this.handlers.set(id, handler);
    }
    return handler;
  }

  update(
    conversations: ConversationSummary[],
    open: (conversation: ConversationSummary) => void,
  ): void {
    this.open = open;
    this.conversations = new Map(conversations.map((c) => [c.id, c]));
    for (const id of this.handlers.keys()) {
      if (!this.conversations.has(id)) this.handlers.delete(id);
    }
  }
}

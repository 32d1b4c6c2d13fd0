import type { ConversationSummary } from '../chat';

/** Press operations kept for conversations no longer listed before they are let go. */
const UNLISTED_KEPT = 200;

/**
 * One press operation per conversation id that keeps its identity across polls, so that rows
 * memoised on their props are not redrawn for a new closure. A press opens the conversation as
 * it was last drawn. The listed conversations are looked up only when needed (a press, or many
 * operations to let go), not on every change of the list: a search key over a large inbox
 * changes it each time.
 */
export class RowPressHandlers {
  private readonly handlers = new Map<string, () => void>();
  private listed: () => readonly ConversationSummary[] = () => [];
  private byId: Map<string, ConversationSummary> | null = null;
  private open: (conversation: ConversationSummary) => void = () => {};
  /** How many operations the last letting go kept: all of them listed then. */
  private keptListed = 0;

  handlerFor(id: string): () => void {
    let handler = this.handlers.get(id);
    if (!handler) {
      handler = () => {
        const conversation = this.conversationsById().get(id);
        if (conversation) this.open(conversation);
      };
      this.handlers.set(id, handler);
    }
    return handler;
  }

  update(
    listed: () => readonly ConversationSummary[],
    open: (conversation: ConversationSummary) => void,
  ): void {
    this.open = open;
    this.listed = listed;
    this.byId = null;
    // Counted from what was kept last: once the rows of a large inbox have all been drawn (its
    // list scrolled through), every change would otherwise look up the whole list again.
    if (this.handlers.size <= this.keptListed + UNLISTED_KEPT) return;
    const byId = this.conversationsById();
    for (const id of this.handlers.keys()) {
      if (!byId.has(id)) this.handlers.delete(id);
    }
    this.keptListed = this.handlers.size;
  }

  private conversationsById(): Map<string, ConversationSummary> {
    this.byId ??= new Map(this.listed().map((c) => [c.id, c]));
    return this.byId;
  }
}

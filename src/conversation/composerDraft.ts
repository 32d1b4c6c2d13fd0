import type { StateStore } from '../session';
import type { ConversationDrafts, ConversationState } from './types';

/** Where the composer is: the store signed in to and the conversation drawn. */
export interface ComposerPlace {
  readonly currentSlug: string | null;
  readonly drawnConversationId: string;
}

/**
 * The composer's draft, kept per store and conversation: what the agent typed or quoted is kept
 * as they go, brought back when the conversation is shown again, and dropped once sent.
 */
export class ComposerDraft {
  /** Counts the agent's changes to the composer, so a draft read late never overwrites one. */
  private edits = 0;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly drafts: ConversationDrafts | undefined,
    private readonly place: ComposerPlace,
  ) {}

  /**
   * Keeps what the agent has just typed or quoted as the conversation's draft. Only the agent's
   * own changes count: a switch of conversation or a finished send does not write a draft.
   */
  record(): void {
    this.edits += 1;
    const slug = this.place.currentSlug;
    if (!slug || !this.drafts) return;
    const { inputText, replyTarget } = this.store.getState();
    this.drafts.setDraft(slug, this.place.drawnConversationId, {
      text: inputText,
      quote: replyTarget,
    });
  }

  /**
   * Brings back the draft of the conversation now shown, unless the agent has already typed or
   * quoted something since it was asked for.
   */
  restore(): void {
    const slug = this.place.currentSlug;
    const drafts = this.drafts;
    if (!slug || !drafts) return;
    const conversationId = this.place.drawnConversationId;
    const edits = this.edits;
    drafts.getDraft(slug, conversationId).then(
      (draft) => {
        if (!draft || edits !== this.edits) return;
        if (!this.isShown(slug, conversationId)) return;
        this.store.update({ inputText: draft.text, replyTarget: draft.quote });
      },
      () => undefined,
    );
  }

  /** Writes the draft now: the screen closes, or the app goes to the background. */
  flush(): void {
    const slug = this.place.currentSlug;
    if (slug) this.drafts?.flush(slug).catch(() => undefined);
  }

  /** The sent message leaves the draft; what was typed meanwhile stays as the draft. */
  afterSent(slug: string | null, conversationId: string): void {
    const drafts = this.drafts;
    if (!slug || !drafts) return;
    const { inputText, replyTarget } = this.store.getState();
    if (this.isShown(slug, conversationId) && (inputText.trim() !== '' || replyTarget)) {
      drafts.setDraft(slug, conversationId, { text: inputText, quote: replyTarget });
    } else {
      drafts.clearDraft(slug, conversationId).catch(() => undefined);
    }
  }

  private isShown(slug: string, conversationId: string): boolean {
    return this.place.currentSlug === slug && this.place.drawnConversationId === conversationId;
  }
}

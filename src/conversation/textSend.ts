import type { ChatMessage } from '../chat';
import type { StateStore } from '../session';
import type { ComposerDraft } from './composerDraft';
import type { ConversationSync } from './conversationSync';
import { failureMessage } from './messages';
import {
  findSentText,
  isOutcomeUnknown,
  UNREACHABLE_REASON,
  unsentReason,
  type TextAttempt,
} from './sentCopies';
import type { ConversationDeps, ConversationState } from './types';

/** What a send needs of the conversation's data. */
export type SendPlace = Pick<
  ConversationSync,
  | 'currentSlug'
  | 'drawnConversationId'
  | 'loadConversation'
  | 'mergeSentMessage'
  | 'loadNewestPage'
  | 'heldMessagesOf'
>;

/** One text send, from the press of Send until it went out or the agent let it go. */
interface Attempt extends TextAttempt {
  conversationId: string;
  slug: string | null;
  /** The composer as it was at the press: a change of it drops the mark. */
  inputText: string;
  replyTarget: ChatMessage | null;
  /** The request went out and its answer never came: it may have been stored. */
  outcomeUnknown: boolean;
}

/** What the newest page says of an attempt whose answer was lost. */
type Finding = 'sent' | 'not sent' | 'unknown';

/** The banner's text of a failed send: the failure's message, or "Send failed". */
function bannerText(error: unknown): string {
  return failureMessage(error, 'Send failed');
}

/**
 * Sending the composer's text. A send that fails leaves the text and the quote in the composer
 * and marks them "Not sent" until a retry goes out, the agent changes the text or dismisses the
 * mark. A send whose answer was lost may have been stored: before it is offered or sent again,
 * the newest page is asked for and looked through for the agent's message with the same text
 * and quote that was not held before; found, it counts as sent. The poll looks likewise while
 * such a mark shows.
 */
export class TextSend {
  /** The failed attempt the mark is about; null while no mark shows. */
  private failed: Attempt | null = null;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly deps: Pick<ConversationDeps, 'chat'>,
    private readonly screen: SendPlace,
    private readonly draft: ComposerDraft,
    /** Drops the quote from the composer. */
    private readonly clearQuote: () => void,
  ) {}

  private get state(): ConversationState {
    return this.store.getState();
  }

  readonly handleSend = async (): Promise<void> => {
    const { inputText, sending, replyTarget } = this.state;
    const text = inputText.trim();
    if (!text || sending) return;
    // Into the conversation the agent is looking at, also while another one is on its way.
    const conversationId = this.screen.drawnConversationId;
    const quoteId = replyTarget?.id ?? null;
    const earlier = this.failed;
    // Send pressed again on the same text whose answer was lost is a retry of it.
    const attempt: Attempt =
      earlier?.outcomeUnknown &&
      earlier.conversationId === conversationId &&
      earlier.text === text &&
      earlier.quoteId === quoteId
        ? { ...earlier, inputText, replyTarget }
        : {
            text,
            quoteId,
            heldBefore: this.screen.heldMessagesOf(conversationId) ?? [],
            conversationId,
            slug: this.screen.currentSlug,
            inputText,
            replyTarget,
            outcomeUnknown: false,
          };
    this.store.update({ sending: true, errorMessage: '' });
    try {
      await this.send(attempt);
    } finally {
      this.store.update({ sending: false });
    }
  };

  /** The mark's "Retry": the text and quote in the composer, sent again. */
  readonly retryUnsentText = (): Promise<void> => this.handleSend();

  /** The mark's close: the text stays in the composer, unmarked. */
  readonly dismissUnsentText = (): void => {
    this.clearMark();
  };

  /** The agent typed: a mark about another text no longer holds. */
  noteInputText(text: string): void {
    if (this.failed && text !== this.failed.inputText) this.clearMark();
  }

  /** Another conversation is shown: the mark was about the previous one. */
  resetForConversation(): void {
    this.clearMark();
  }

  /** The poll merged messages: a lost answer's message may be among them. */
  noteMessages(messages: readonly ChatMessage[]): void {
    const failed = this.failed;
    if (!failed?.outcomeUnknown || this.state.sending) return;
    if (this.screen.heldMessagesOf(failed.conversationId) !== messages) return;
    if (findSentText(messages, failed)) this.wentOut(failed, null);
  }

  private async send(attempt: Attempt): Promise<void> {
    if (attempt.outcomeUnknown) {
      const finding = await this.findOut(attempt);
      if (finding === 'sent') return;
      if (finding === 'unknown') {
        this.store.update({ errorMessage: UNREACHABLE_REASON });
        this.mark(attempt, UNREACHABLE_REASON);
        return;
      }
      attempt = { ...attempt, outcomeUnknown: false };
    }
    let message: ChatMessage | null | void;
    try {
      message = await this.deps.chat.sendTextMessage(
        attempt.conversationId,
        attempt.text,
        attempt.quoteId ?? undefined,
      );
    } catch (error) {
      await this.sendFailed(attempt, error);
      return;
    }
    this.wentOut(attempt, message ?? null);
    await this.screen.loadConversation({ background: true });
  }

  private async sendFailed(attempt: Attempt, error: unknown): Promise<void> {
    if (isOutcomeUnknown(error)) {
      const lost = { ...attempt, outcomeUnknown: true };
      const finding = await this.findOut(lost);
      if (finding === 'sent') return;
      if (finding === 'unknown') attempt = lost;
    }
    this.store.update({ errorMessage: bannerText(error) });
    this.mark(attempt, unsentReason(error));
  }

  /** Looks for the attempt's message in the newest page; found, the send is done. */
  private async findOut(attempt: Attempt): Promise<Finding> {
    let messages: readonly ChatMessage[] | null;
    try {
      messages = await this.screen.loadNewestPage(attempt.conversationId);
    } catch {
      return 'unknown';
    }
    if (messages === null) return 'unknown';
    if (!findSentText(messages, attempt)) return 'not sent';
    this.wentOut(attempt, null);
    return 'sent';
  }

  /** The attempt went out: its bubble at once, the composer cleared, the mark gone. */
  private wentOut(attempt: Attempt, message: ChatMessage | null): void {
    if (message) this.screen.mergeSentMessage(attempt.conversationId, message);
    if (this.failed?.conversationId === attempt.conversationId) this.clearMark();
    // What the agent typed or chose while the message was on its way is not thrown away.
    if (this.state.inputText === attempt.inputText) this.store.update({ inputText: '' });
    if (this.state.replyTarget === attempt.replyTarget) this.clearQuote();
    this.draft.afterSent(attempt.slug, attempt.conversationId);
  }

  private mark(attempt: Attempt, reason: string): void {
    // Only while the composer still holds what failed, in the conversation it was meant for.
    const shown =
      this.screen.drawnConversationId === attempt.conversationId &&
      this.state.inputText === attempt.inputText;
    if (!shown) return;
    this.failed = attempt;
    this.store.update({ unsentText: { reason } });
  }

  private clearMark(): void {
    this.failed = null;
    this.store.update({ unsentText: null });
  }
}

import type { ChatMessage } from '../chat';
import type { StateStore, TimerGroup } from '../session';
import type { ComposerDraft } from './composerDraft';
import { failureMessage, getMessageCopyText, resolveDeviceLocale } from './messages';
import { PhotoSend } from './photoSend';
import { TextSend, type SendPlace } from './textSend';
import type {
  AnchorRect,
  ConversationDeps,
  ConversationState,
  MessageAction,
  TextInputHandle,
  TranslationEntry,
} from './types';

/** How long the "Copied" notice shows. */
export const TOAST_MS = 1800;
/** Wait before the composer takes focus after a message is quoted. */
export const QUOTE_FOCUS_MS = 80;

/** What the actions need of the conversation's data: where the agent is, and the reload. */
type ConversationOnScreen = SendPlace;

/** What the agent does to a conversation: replies, photos, status, translations, Copy and Quote. */
export class ConversationActions {
  private input: TextInputHandle | null = null;
  private cancelToast: (() => void) | null = null;
  private cancelFocus: (() => void) | null = null;
  private readonly text: TextSend;
  /** The photos on their way and those that failed. */
  readonly photos: PhotoSend;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    private readonly deps: ConversationDeps,
    private readonly screen: ConversationOnScreen,
    private readonly draft: ComposerDraft,
  ) {
    this.text = new TextSend(store, deps, screen, draft, () => this.setReplyTarget(null));
    this.photos = new PhotoSend(store, deps, screen);
  }

  /** Messages were merged: a send whose answer was lost may show among them. */
  noteMessages(messages: readonly ChatMessage[]): void {
    this.text.noteMessages(messages);
    this.photos.noteMessages(messages);
  }

  private get state(): ConversationState {
    return this.store.getState();
  }

  /** An image press opens its file full-screen; the lightbox's close passes null. */
  readonly setLightboxUri = (uri: string | null): void => {
    this.store.update({ lightboxUri: uri });
  };

  readonly setInputHandle = (input: TextInputHandle | null): void => {
    this.input = input;
  };

  readonly setInputText = (text: string): void => {
    this.store.update({ inputText: text });
    this.text.noteInputText(text);
    this.draft.record();
  };

  /** The reply bar's close. */
  readonly clearReplyTarget = (): void => {
    this.setReplyTarget(null);
    this.draft.record();
  };

  private setReplyTarget(message: ChatMessage | null): void {
    if (this.state.replyTarget === message) return;
    this.cancelFocus?.();
    this.cancelFocus = null;
    this.store.update({ replyTarget: message });
    if (message) {
      this.cancelFocus = this.timers.after(QUOTE_FOCUS_MS, () => {
        this.cancelFocus = null;
        this.input?.focus();
      });
    }
  }

  /** Another conversation is shown: its quote, menu and translations do not carry over. */
  resetForConversation(): void {
    this.text.resetForConversation();
    this.setReplyTarget(null);
    this.store.update({ translations: new Map(), actionTarget: null });
  }

  /** Sends the composer's text; a failure marks it "Not sent" by the composer. */
  get handleSend(): () => Promise<void> {
    return this.text.handleSend;
  }

  get retryUnsentText(): () => Promise<void> {
    return this.text.retryUnsentText;
  }

  get dismissUnsentText(): () => void {
    return this.text.dismissUnsentText;
  }

  /** Picks a photo and sends it; a failure keeps it as a "Not sent" bubble. */
  get handlePickImage(): () => Promise<void> {
    return this.photos.handlePickImage;
  }

  get retryUnsentPhoto(): (key: string) => Promise<void> {
    return this.photos.retryUnsentPhoto;
  }

  get discardUnsentPhoto(): (key: string) => void {
    return this.photos.discardUnsentPhoto;
  }

  /** Ends an open conversation, reopens an ended one. */
  readonly toggleStatus = async (): Promise<void> => {
    const detail = this.state.detail;
    if (!detail) return;
    // The status and the id come from the same record: the conversation the agent is looking at.
    const { id, status } = detail.conversation;
    try {
      if (status === 'open') await this.deps.chat.endConversation(id);
      else await this.deps.chat.reopenConversation(id);
      await this.screen.loadConversation({ background: true });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Action failed') });
    }
  };

  readonly showMessageActions = (msg: ChatMessage, anchor: AnchorRect): void => {
    this.store.update({ actionTarget: { msg, anchor } });
  };

  readonly closeMessageActions = (): void => {
    this.store.update({ actionTarget: null });
  };

  readonly buildMessageActions = (msg: ChatMessage): MessageAction[] => {
    const actions: MessageAction[] = [];
    const copyText = getMessageCopyText(msg);
    if (copyText) {
      actions.push({
        key: 'copy',
        label: 'Copy',
        onPress: () => this.copyText(copyText),
      });
    }
    actions.push({
      key: 'quote',
      label: 'Quote',
      onPress: () => {
        this.setReplyTarget(msg);
        this.draft.record();
      },
    });
    return actions;
  };

  /** Copies a text (a visitor's phone number, say) and says so. */
  readonly copyText = (text: string): void => {
    this.deps.clipboard.setText(text).then(
      () => this.showToast('Copied'),
      () => undefined,
    );
  };

  /** Hands a mailto: or tel: link to the app that serves it; nothing happens when none does. */
  readonly openLink = (url: string): void => {
    this.deps.links?.openUrl(url).catch(() => undefined);
  };

  /** Shows a notice for a while; the same notice again while it shows does not prolong it. */
  showToast(text: string): void {
    if (this.state.toastText === text) return;
    this.cancelToast?.();
    this.store.update({ toastText: text });
    this.cancelToast = this.timers.after(TOAST_MS, () => {
      this.cancelToast = null;
      this.store.update({ toastText: null });
    });
  }

  readonly toggleTranslation = (messageId: string, body: string): void => {
    const entry = this.state.translations.get(messageId);
    if (entry?.text) {
      this.setTranslation(messageId, { ...entry, visible: !entry.visible });
      return;
    }
    // A translation for a conversation no longer shown is dropped with that conversation.
    const conversationId = this.screen.drawnConversationId;
    const stillShown = () => this.screen.drawnConversationId === conversationId;
    this.setTranslation(messageId, { loading: true, visible: true });
    this.deps.chat.translateChatMessage(body, resolveDeviceLocale(this.deps.locale)).then(
      (result) => {
        if (!stillShown()) return;
        const translated = result?.translated;
        if (typeof translated === 'string' && translated.trim() !== '') {
          this.setTranslation(messageId, { text: translated, loading: false, visible: true });
        } else {
          this.setTranslation(messageId, {
            loading: false,
            visible: false,
            error: 'Translation failed',
          });
        }
      },
      (error: unknown) => {
        if (!stillShown()) return;
        this.setTranslation(messageId, {
          loading: false,
          visible: false,
          error: failureMessage(error, 'Translation failed'),
        });
      },
    );
  };

  private setTranslation(messageId: string, entry: TranslationEntry): void {
    const translations = new Map(this.state.translations);
    translations.set(messageId, entry);
    this.store.update({ translations });
  }
}

/** What the view asks of the replies and message actions. */
export const REPLY_OPERATIONS = [
  'setLightboxUri',
  'setInputHandle',
  'setInputText',
  'clearReplyTarget',
  'handleSend',
  'retryUnsentText',
  'dismissUnsentText',
  'handlePickImage',
  'retryUnsentPhoto',
  'discardUnsentPhoto',
  'toggleStatus',
  'showMessageActions',
  'closeMessageActions',
  'buildMessageActions',
  'toggleTranslation',
  'copyText',
  'openLink',
] as const satisfies readonly (keyof ConversationActions)[];

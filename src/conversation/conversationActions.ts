import type { ChatMessage } from '../chat';
import type { StateStore, TimerGroup } from '../session';
import type { ConversationController } from './conversationController';
import { failureMessage, getMessageCopyText, resolveDeviceLocale } from './messages';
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

export function initialReplyState(): Pick<
  ConversationState,
  | 'inputText'
  | 'sending'
  | 'uploading'
  | 'translations'
  | 'replyTarget'
  | 'actionTarget'
  | 'toastText'
> {
  return {
    inputText: '',
    sending: false,
    uploading: false,
    translations: new Map(),
    replyTarget: null,
    actionTarget: null,
    toastText: null,
  };
}

/** What the agent does to a conversation: replies, photos, status, translations, Copy and Quote. */
export class ConversationActions {
  private input: TextInputHandle | null = null;
  /** Counts the agent's changes to the composer, so a draft read late never overwrites one. */
  private composerEdits = 0;
  private cancelToast: (() => void) | null = null;
  private cancelFocus: (() => void) | null = null;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    private readonly deps: ConversationDeps,
    private readonly controller: ConversationController,
  ) {}

  private get state(): ConversationState {
    return this.store.getState();
  }

  readonly setInputHandle = (input: TextInputHandle | null): void => {
    this.input = input;
  };

  readonly setInputText = (text: string): void => {
    this.store.update({ inputText: text });
    this.recordDraft();
  };

  /** The reply bar's close. */
  readonly clearReplyTarget = (): void => {
    this.setReplyTarget(null);
    this.recordDraft();
  };

  /**
   * Keeps what the agent has just typed or quoted as the conversation's draft. Only the agent's
   * own changes count: a switch of conversation or a finished send does not write a draft.
   */
  private recordDraft(): void {
    this.composerEdits += 1;
    const slug = this.controller.currentSlug;
    if (!slug || !this.deps.drafts) return;
    const { inputText, replyTarget } = this.state;
    this.deps.drafts.setDraft(slug, this.controller.drawnConversationId, {
      text: inputText,
      quote: replyTarget,
    });
  }

  /**
   * Brings back the draft of the conversation now shown, unless the agent has already typed or
   * quoted something since it was asked for.
   */
  restoreDraft(): void {
    const slug = this.controller.currentSlug;
    const drafts = this.deps.drafts;
    if (!slug || !drafts) return;
    const conversationId = this.controller.drawnConversationId;
    const edits = this.composerEdits;
    drafts.getDraft(slug, conversationId).then(
      (draft) => {
        if (!draft || edits !== this.composerEdits) return;
        if (
          this.controller.currentSlug !== slug ||
          this.controller.drawnConversationId !== conversationId
        ) {
          return;
        }
        this.store.update({ inputText: draft.text, replyTarget: draft.quote });
      },
      () => undefined,
    );
  }

  /** Writes the draft now: the screen closes. */
  flushDraft(): void {
    const slug = this.controller.currentSlug;
    if (slug) this.deps.drafts?.flush(slug).catch(() => undefined);
  }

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
    this.setReplyTarget(null);
    this.store.update({ translations: new Map(), actionTarget: null });
  }

  readonly handleSend = async (): Promise<void> => {
    const { inputText, sending, replyTarget } = this.state;
    const text = inputText.trim();
    if (!text || sending) return;
    // Into the conversation the agent is looking at, also while another one is on its way.
    const conversationId = this.controller.drawnConversationId;
    const slug = this.controller.currentSlug;
    this.store.update({ sending: true, errorMessage: '' });
    try {
      await this.deps.chat.sendTextMessage(conversationId, text, replyTarget?.id);
      // A quick reply chosen while the message was on its way is not thrown away.
      if (this.state.inputText === inputText) this.store.update({ inputText: '' });
      if (this.state.replyTarget === replyTarget) this.setReplyTarget(null);
      this.afterSent(slug, conversationId);
      await this.controller.loadConversation({ background: true });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Send failed') });
    } finally {
      this.store.update({ sending: false });
    }
  };

  /** The sent message leaves the draft; what was typed meanwhile stays as the draft. */
  private afterSent(slug: string | null, conversationId: string): void {
    const drafts = this.deps.drafts;
    if (!slug || !drafts) return;
    const { inputText, replyTarget } = this.state;
    const stillShown =
      this.controller.currentSlug === slug &&
      this.controller.drawnConversationId === conversationId;
    if (stillShown && (inputText.trim() !== '' || replyTarget)) {
      drafts.setDraft(slug, conversationId, { text: inputText, quote: replyTarget });
    } else {
      drafts.clearDraft(slug, conversationId).catch(() => undefined);
    }
  }

  readonly handlePickImage = async (): Promise<void> => {
    const conversationId = this.controller.drawnConversationId;
    const granted = await this.deps.imagePicker.requestLibraryPermission().catch(() => false);
    if (!granted) {
      this.store.update({ errorMessage: 'Photo library permission required' });
      return;
    }
    let picked;
    try {
      picked = await this.deps.imagePicker.pickImage({ quality: 1 });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Send failed') });
      return;
    }
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return;
    // Another conversation came on screen while the picker was open: the photo was meant for a
    // conversation the agent is no longer looking at, so it is not sent anywhere.
    if (this.controller.drawnConversationId !== conversationId) return;

    this.store.update({ uploading: true, errorMessage: '' });
    try {
      const size =
        typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) && asset.fileSize > 0
          ? asset.fileSize
          : 0;
      const prepared = await this.deps.chat.compressChatImage(
        asset.uri,
        size,
        asset.mimeType ? asset.mimeType : 'image/jpeg',
      );
      const fileName = asset.fileName ? asset.fileName : `photo-${this.deps.scheduler.now()}.jpg`;
      const attachmentId = await this.deps.chat.uploadChatImage(
        conversationId,
        prepared.uri,
        prepared.mimeType,
        fileName,
      );
      await this.deps.chat.sendImageMessage(conversationId, attachmentId);
      await this.controller.loadConversation({ background: true });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Send failed') });
    } finally {
      this.store.update({ uploading: false });
    }
  };

  /** Ends an open conversation, reopens an ended one. */
  readonly toggleStatus = async (): Promise<void> => {
    const detail = this.state.detail;
    if (!detail) return;
    // The status and the id come from the same record: the conversation the agent is looking at.
    const { id, status } = detail.conversation;
    try {
      if (status === 'open') await this.deps.chat.endConversation(id);
      else await this.deps.chat.reopenConversation(id);
      await this.controller.loadConversation({ background: true });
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
        this.recordDraft();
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
    const conversationId = this.controller.drawnConversationId;
    const stillShown = () => this.controller.drawnConversationId === conversationId;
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

import type { ChatMessage } from '../chat';
import type { StateStore, TimerGroup } from '../session';
import type { ComposerDraft } from './composerDraft';
import type { ConversationSync } from './conversationSync';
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

/** What the actions need of the conversation's data: where the agent is, and the reload. */
type ConversationOnScreen = Pick<
  ConversationSync,
  'currentSlug' | 'drawnConversationId' | 'loadConversation'
>;

/** What the agent does to a conversation: replies, photos, status, translations, Copy and Quote. */
export class ConversationActions {
  private input: TextInputHandle | null = null;
  private cancelToast: (() => void) | null = null;
  private cancelFocus: (() => void) | null = null;

  constructor(
    private readonly store: StateStore<ConversationState>,
    private readonly timers: TimerGroup,
    private readonly deps: ConversationDeps,
    private readonly screen: ConversationOnScreen,
    private readonly draft: ComposerDraft,
  ) {}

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
    this.setReplyTarget(null);
    this.store.update({ translations: new Map(), actionTarget: null });
  }

  readonly handleSend = async (): Promise<void> => {
    const { inputText, sending, replyTarget } = this.state;
    const text = inputText.trim();
    if (!text || sending) return;
    // Into the conversation the agent is looking at, also while another one is on its way.
    const conversationId = this.screen.drawnConversationId;
    const slug = this.screen.currentSlug;
    this.store.update({ sending: true, errorMessage: '' });
    try {
      await this.deps.chat.sendTextMessage(conversationId, text, replyTarget?.id);
      // A quick reply chosen while the message was on its way is not thrown away.
      if (this.state.inputText === inputText) this.store.update({ inputText: '' });
      if (this.state.replyTarget === replyTarget) this.setReplyTarget(null);
      this.draft.afterSent(slug, conversationId);
      await this.screen.loadConversation({ background: true });
    } catch (error) {
      this.store.update({ errorMessage: failureMessage(error, 'Send failed') });
    } finally {
      this.store.update({ sending: false });
    }
  };

  readonly handlePickImage = async (): Promise<void> => {
    const conversationId = this.screen.drawnConversationId;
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
    if (this.screen.drawnConversationId !== conversationId) return;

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
      await this.screen.loadConversation({ background: true });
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
  'handlePickImage',
  'toggleStatus',
  'showMessageActions',
  'closeMessageActions',
  'buildMessageActions',
  'toggleTranslation',
  'copyText',
  'openLink',
] as const satisfies readonly (keyof ConversationActions)[];

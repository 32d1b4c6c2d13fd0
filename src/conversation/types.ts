import type {
  ChatMessage,
  ConversationDetail,
  ConversationDraft,
  ConversationPageQuery,
  ConversationSummary,
  MergeMode,
  PreparedImage,
  UnsentPhoto,
} from '../chat';
import type { Clipboard, DeviceLocale, ImagePicker, LinkingService } from '../platform';
import type { Scheduler } from '../session';

/** The window rectangle of a long-pressed bubble, in layout units. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One message's translation, as the bubble draws it. */
export interface TranslationEntry {
  text?: string;
  loading: boolean;
  visible: boolean;
  error?: string;
}

/** The message whose action menu is open, and where its bubble is. */
export interface ActionTarget {
  msg: ChatMessage;
  anchor: AnchorRect;
}

/** One entry of the message action menu. */
export interface MessageAction {
  key: string;
  label: string;
  onPress: () => void;
}

/** How a page is loaded: how it merges, where it starts, and whether it is a quiet reload. */
export interface LoadOptions {
  merge?: MergeMode;
  before?: string;
  background?: boolean;
}

/** The mark by the composer of a text that did not go out. */
export interface UnsentTextMark {
  /** Why: the server's reason, or "Can't reach the server". */
  reason: string;
}

/** A photo that did not go out, drawn at the end of the list until it is sent or discarded. */
export interface UnsentPhotoItem {
  key: string;
  /** The photo as prepared for sending, as an image can show it; null when it cannot be shown. */
  uri: string | null;
  reason: string;
  /** A retry of it is on its way. */
  retrying: boolean;
}

/** See `conversationPhase` (phase.ts), the one place it is derived. */
export type ConversationPhase = 'loading' | 'failed' | 'ready';

/** Everything the conversation screen draws. A new object whenever something drawn changes. */
export interface ConversationState {
  /**
   * Loading, failed with nothing to show, or ready: follows from `detail`, `errorMessage`,
   * `initialLoading` and `pageArrived` on every change of the store. Views draw from it instead
   * of reading those four.
   */
  phase: ConversationPhase;
  /** The held conversation, or null before anything is known. */
  detail: ConversationDetail | null;
  /** The error shown on the screen; empty means none. */
  errorMessage: string;
  initialLoading: boolean;
  /**
   * A page of the conversation shown has come from the server. Until then an empty list is
   * still loading (or failed to load), not a conversation without messages.
   */
  pageArrived: boolean;
  loadingOlder: boolean;
  /** Visitor messages that arrived while the list was scrolled away from its end. */
  newMessageCount: number;
  /** The list keeps its first visible item in place when items are inserted above it. */
  keepVisiblePosition: boolean;
  /** The list keeps to its end as rows come or grow and as the space below it changes. */
  listFollowsEnd: boolean;
  /** The local image file shown full-screen. */
  lightboxUri: string | null;
  /** The message marked after a jump to it. */
  highlightedMessageId: string | null;
  inputText: string;
  sending: boolean;
  uploading: boolean;
  /** Translation state by message id; an entry keeps its identity until it changes. */
  translations: ReadonlyMap<string, TranslationEntry>;
  /** The message the next text send quotes. */
  replyTarget: ChatMessage | null;
  actionTarget: ActionTarget | null;
  toastText: string | null;
  /** The text in the composer failed to go out; null once sent, changed or dismissed. */
  unsentText: UnsentTextMark | null;
  /** The photos of the conversation shown that failed to go out, oldest first. */
  unsentPhotos: readonly UnsentPhotoItem[];
}

/** The scrolling requests the controller makes of the message list (a FlatList fits). */
export interface MessageListHandle {
  /** Where the list can tell, settles once the list has arrived at its end. */
  scrollToEnd(params?: { animated?: boolean | null }): void | Promise<void>;
  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean | null }): void;
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
}

/** The composer's text input, focused after a message is quoted. */
export interface TextInputHandle {
  focus(): void;
}

/** The chat requests and caches the conversation screen uses. */
export interface ConversationServices {
  /** The first page that an inbox row press started and that is still in flight, or null. */
  takePrefetch(conversationId: string): Promise<ConversationDetail> | null;
  fetchConversation(
    conversationId: string,
    query?: ConversationPageQuery,
  ): Promise<ConversationDetail>;
  getCachedConversation(
    slug: string,
    conversationId: string,
  ): Promise<ConversationDetail | null | undefined>;
  warmConversationCache(slug: string, detail: ConversationDetail): Promise<void>;
  markConversationRead(
    slug: string,
    conversationId: string,
    lastMessageAt?: string | null,
  ): Promise<void>;
  /** Gives the stored message when the answer carries one. */
  sendTextMessage(
    conversationId: string,
    text: string,
    replyToMessageId?: string | null,
  ): Promise<ChatMessage | null | void>;
  sendImageMessage(
    conversationId: string,
    attachmentId: string,
    text?: string,
  ): Promise<ChatMessage | null | void>;
  uploadChatImage(
    conversationId: string,
    uri: string,
    mimeType: string,
    fileName: string,
  ): Promise<string>;
  endConversation(conversationId: string): Promise<unknown>;
  reopenConversation(conversationId: string): Promise<unknown>;
  translateChatMessage(text: string, lang: string): Promise<{ translated?: unknown }>;
  compressChatImage(uri: string, sizeBytes: number, mimeType: string): Promise<PreparedImage>;
}

/** Where unsent composer contents are kept per store and conversation (the app's draft store). */
export interface ConversationDrafts {
  getDraft(slug: string, conversationId: string): Promise<ConversationDraft | null>;
  /** Keeps the draft; it reaches the device once typing pauses. */
  setDraft(slug: string, conversationId: string, draft: ConversationDraft): void;
  /** Drops the draft and writes that at once. */
  clearDraft(slug: string, conversationId: string): Promise<void>;
  /** Writes what waits for a pause in typing, now. */
  flush(slug?: string): Promise<void>;
}

/** Where photos that failed to go out are kept per store and conversation (the app's store). */
export interface UnsentPhotoKeeper {
  list(slug: string, conversationId: string): Promise<UnsentPhoto[]>;
  /** Keeps a photo, its file copied from `sourceUri` onto the device. */
  keep(
    slug: string,
    conversationId: string,
    sourceUri: string,
    photo: Omit<UnsentPhoto, 'key' | 'path' | 'savedAt'>,
  ): Promise<UnsentPhoto>;
  update(
    slug: string,
    conversationId: string,
    key: string,
    patch: Partial<Pick<UnsentPhoto, 'attachmentId' | 'reason' | 'outcomeUnknown'>>,
  ): Promise<void>;
  /** Forgets the photo and deletes its file: it was sent or discarded. */
  remove(slug: string, conversationId: string, key: string): Promise<void>;
  displayUri(photo: UnsentPhoto): Promise<string | null>;
}

/** What a conversation screen is built from. */
export interface ConversationDeps {
  chat: ConversationServices;
  /** Without it the composer keeps nothing once the screen closes. */
  drafts?: ConversationDrafts;
  /** Without it a failed photo stays only while the screen shows its conversation. */
  unsentPhotos?: UnsentPhotoKeeper;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  /** Opens the visitor's e-mail address and phone number in the mail app and the dialer. */
  links?: Pick<LinkingService, 'openUrl'>;
  locale: DeviceLocale;
  scheduler: Scheduler;
}

/** Where the screen is: the conversation shown and the signed-in store. */
export interface ConversationRoute {
  conversationId: string;
  slug: string | null;
}

export interface ConversationParams extends ConversationRoute {
  /** The inbox row the screen was opened from, if any; read once. */
  summary?: ConversationSummary | null;
}

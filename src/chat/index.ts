export type {
  ChatMessage,
  ConversationDetail,
  ConversationInfo,
  ConversationStatus,
  ConversationSummary,
  InboxBundle,
  MergeMode,
  PageInfo,
  ReplySnapshot,
  VisitorInfo,
} from './records';
export { detailFromSummary, normalizeChatMessage } from './records';
export { mergeChatMessages, sortMessages } from './merge';
export { heldMessageIds } from './mergeIndex';
export { sameJson, sameValue } from './sameRecord';
export type { ConversationPageQuery, TranslationResult } from './requests';
export {
  attachmentUrl,
  canReusePrefetch,
  conversationPath,
  endConversation,
  fetchConversation,
  fetchConversations,
  fetchInboxBundle,
  prefetchConversation,
  reopenConversation,
  sendImageMessage,
  sendTextMessage,
  takePrefetch,
  translateChatMessage,
  uploadChatImage,
} from './requests';
export type { ImageCompressionOptions, PreparedImage } from './compressChatImage';
export { compressChatImage } from './compressChatImage';
export type { InboxFilter, ReadState } from './chatCache';
export {
  getCachedConversation,
  getCachedInbox,
  getLastReadAt,
  getUnreadConversationIds,
  imagePathsFromMessages,
  isUnreadConversation,
  markConversationRead,
  setCachedConversation,
  setCachedInbox,
  subscribeToConversationCopies,
  warmConversationCache,
} from './chatCache';
export { getCachedLastMessages, setCachedLastMessages } from './lastMessageCache';
export type { SavedReply } from './savedReplies';
export { SavedReplyStore, savedReplies } from './savedReplies';
export {
  ATTACHMENT_DOWNLOAD_TIMEOUT_MS,
  attachmentIdFromPath,
  ensureImageCacheDir,
  forgetCachedAttachment,
  looksLikeImage,
  imagePath,
  merchantImagesDir,
  prefetchAttachments,
  resolveCachedAttachmentUri,
  setAttachmentDownloadTimeoutForTesting,
} from './attachmentCache';
export type { ConversationDraft, DraftTimers } from './drafts';
export { DRAFT_WRITE_DELAY_MS, DraftStore, drafts, isEmptyDraft } from './drafts';
export { isHexId } from './hexId';
export type { UnsentPhoto } from './unsentPhotos';
export { UnsentPhotoStore, unsentPhotos } from './unsentPhotos';

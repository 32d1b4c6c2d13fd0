export type {
  ChatMessage,
  ConversationDetail,
  ConversationSummary,
  InboxBundle,
  MergeMode,
  PageInfo,
  ReplySnapshot,
  VisitorInfo,
} from './records';
export {
  CONVERSATION_TIME_FIELDS,
  detailFromSummary,
  MESSAGE_TEXT_FIELDS,
  VISITOR_FIELDS,
} from './records';
export { mergeChatMessages, sortMessages } from './merge';
export { heldMessageIds } from './mergeIndex';
export { sameJson, sameValue } from './sameRecord';
export { formatRelativeTime, visitorLabel } from './labels';
export type { ConversationPageQuery } from './requests';
export {
  endConversation,
  fetchConversation,
  fetchInboxBundle,
  prefetchConversation,
  reopenConversation,
  sendImageMessage,
  sendTextMessage,
  takePrefetch,
  translateChatMessage,
} from './requests';
export { uploadChatImage } from './photoUpload';
export type { PreparedImage } from './compressChatImage';
export { compressChatImage } from './compressChatImage';
export type { InboxFilter } from './chatCache';
export {
  getCachedConversation,
  getCachedConversations,
  getCachedInbox,
  getLastReadAt,
  getUnreadConversationIds,
  markConversationRead,
  setCachedInbox,
  subscribeToConversationCopies,
  warmConversationCache,
} from './chatCache';
export { forgetInboxCopyAhead, readInboxCopyAhead, takeInboxCopyAhead } from './inboxCopyAhead';
export { getCachedLastMessages, setCachedLastMessages } from './lastMessageCache';
export type { SavedReply } from './savedReplies';
export { savedReplies } from './savedReplies';
export {
  attachmentIdFromPath,
  forgetCachedAttachment,
  resolveCachedAttachmentUri,
} from './attachmentCache';
export type { ConversationDraft } from './drafts';
export { DRAFT_WRITE_DELAY_MS, DraftStore, drafts } from './drafts';
export type { UnsentPhoto } from './unsentPhotos';
export { UnsentPhotoStore, unsentPhotos } from './unsentPhotos';

export { countNewVisitorMessages, getMessageCopyText, resolveDeviceLocale } from './messages';
export { SCROLL_EDGE_THRESHOLD } from './listStance';
export { createConversationScreen } from './conversationController';
export type {
  ConversationOperations,
  ConversationScreenController,
} from './conversationController';
export { defaultConversationDeps, useConversationController } from './useConversationController';
export type {
  ConversationScreenModel,
  FocusSource,
  UseConversationControllerParams,
} from './useConversationController';
export { systemScheduler } from '../session';
export type { Scheduler } from '../session';
export type {
  ActionTarget,
  AnchorRect,
  ConversationDeps,
  ConversationDrafts,
  ConversationParams,
  ConversationRoute,
  ConversationServices,
  ConversationState,
  LoadOptions,
  MessageAction,
  MessageListHandle,
  TextInputHandle,
  TranslationEntry,
  UnsentPhotoItem,
  UnsentPhotoKeeper,
  UnsentTextMark,
} from './types';
export { ChatScreen } from './views/ChatScreen';
export type { ChatScreenProps } from './views/ChatScreen';
export { ConversationView } from './views/ConversationView';
export { ChatAttachmentImage } from './views/ChatAttachmentImage';
export type { ChatAttachmentImageProps } from './views/ChatAttachmentImage';
export { ChatImageLightbox } from './views/ChatImageLightbox';
export { CHAT_IMAGE_MAX_HEIGHT, CHAT_IMAGE_MAX_WIDTH, fitChatImageSize } from './views/imageSize';
export { MessageBubble } from './views/MessageBubble';
export type { MessageBubbleProps } from './views/MessageBubble';
export { MessageActionMenu } from './views/MessageActionMenu';
export { NewMessagesTip } from './views/NewMessagesTip';
export { QUICK_REPLIES } from './views/quickReplies';
export type { QuickReply } from './views/quickReplies';
export {
  buildReplySnapshot,
  replyHasImageThumb,
  replyPreviewText,
  replySenderLabel,
} from './views/replyQuote';
export { formatMsgTime } from './views/messageTime';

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

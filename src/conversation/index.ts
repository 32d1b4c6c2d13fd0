export { countNewVisitorMessages, getMessageCopyText, resolveDeviceLocale } from './messages';
export { SCROLL_EDGE_THRESHOLD } from './conversationController';
export { createConversationScreen } from './createConversationScreen';
export type {
  ConversationOperations,
  ConversationScreenController,
} from './createConversationScreen';
export { defaultConversationDeps, useConversationController } from './useConversationController';
export type {
  ConversationScreenModel,
  FocusSource,
  UseConversationControllerParams,
} from './useConversationController';
export { systemScheduler } from './timers';
export type { Scheduler } from './timers';
export type {
  ActionTarget,
  AnchorRect,
  ConversationDeps,
  ConversationParams,
  ConversationRoute,
  ConversationServices,
  ConversationState,
  LoadOptions,
  MessageAction,
  MessageListHandle,
  TextInputHandle,
  TranslationEntry,
} from './types';

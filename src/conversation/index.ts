export { countNewVisitorMessages } from './messages';
export { SCROLL_EDGE_THRESHOLD } from './listStance';
export type { ConversationServices, LoadOptions, MessageListHandle } from './types';
export { ChatScreen } from './views/ChatScreen';
export type { ChatScreenProps } from './views/ChatScreen';
export { MessageBubble } from './views/MessageBubble';
export type { MessageBubbleProps } from './views/MessageBubble';
export { NewMessagesTip } from './views/NewMessagesTip';

/**
 * What the notification and link handling needs of the root navigator's handle: whether the stack
 * navigator exists yet, and opening a conversation by its id.
 */
export interface ChatNavigator {
  isReady(): boolean;
  navigate(name: 'Chat', params: { conversationId: string }): void;
}

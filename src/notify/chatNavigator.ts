/**
 * What the notification and link handling needs of the root navigator's handle: whether the stack
 * navigator exists yet, and opening a conversation by its id.
 */
export interface ChatNavigator {
  isReady(): boolean;
  navigate(name: 'Chat', params: { conversationId: string }): void;
}

/** Store slugs are compared without regard to letter case. */
const sameStore = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * The one rule of notification taps, chat links and the pending link: open the conversation
 * when it belongs to the signed-in store (`storeSlug`) and the stack navigator exists. A target
 * without a store (a notification payload may name none) belongs to any. Before the navigator
 * exists (the start-up check still runs) nothing happens; the callers decide what comes again.
 */
export function openChatInStore(
  navigator: ChatNavigator,
  storeSlug: string | null | undefined,
  target: { slug?: string | null; conversationId: string },
): void {
  if (target.slug && storeSlug && !sameStore(target.slug, storeSlug)) return;
  if (!navigator.isReady()) return;
  navigator.navigate('Chat', { conversationId: target.conversationId });
}

import type { NotificationData, PushService } from '../platform';
import { textOrNull } from '../session';

import { openChatInStore, type ChatNavigator } from './chatNavigator';

/** The data of a chat notification, as the server sends it. */
export interface ChatNotificationData {
  conversationId?: string;
  slug?: string;
}

const textOf = (value: unknown): string | undefined => textOrNull(value) ?? undefined;

function chatDataOf(data: NotificationData): ChatNotificationData {
  return { conversationId: textOf(data.conversationId), slug: textOf(data.slug) };
}

/**
 * Hands every tapped notification to `handler`, and the last tap that reached the app (the one
 * that launched it, say) once now. Gives the unsubscribe; an answer to the last-tap question that
 * comes later still goes to this `handler`.
 */
export function subscribeToNotificationTaps(
  push: PushService,
  handler: (data: ChatNotificationData) => void,
): () => void {
  const unsubscribe = push.addTapListener((data) => handler(chatDataOf(data)));
  push
    .getLastTapData()
    .then((data) => {
      if (data) handler(chatDataOf(data));
    })
    .catch(() => {});
  return unsubscribe;
}

export interface TapRuleContext {
  token: string | null | undefined;
  slug: string | null | undefined;
  navigator: ChatNavigator;
}

/** Opens the tapped notification's conversation when it belongs to the signed-in store. */
export function openChatFromNotification(
  data: ChatNotificationData,
  context: TapRuleContext,
): void {
  const { conversationId, slug } = data;
  if (!conversationId || !context.token || !context.slug) return;
  openChatInStore(context.navigator, context.slug, { slug, conversationId });
}

import type { LinkingService } from '../platform';

import type { ChatDeepLink } from './chatDeepLink';
import type { ChatNavigator } from './chatNavigator';

/** What the link handling reads of the session at one run. */
export interface LinkSession {
  loading?: boolean;
  token: string | null | undefined;
  slug: string | null | undefined;
}

export interface LinkRuleContext extends LinkSession {
  navigator: ChatNavigator;
  parseChatDeepLink(url: string): ChatDeepLink | null;
  savePendingDeepLink(link: ChatDeepLink): Promise<void>;
}

const sameStore = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * One chat link: opened for the signed-in store, kept as the pending link while nobody is signed
 * in, ignored for another store. Before the stack navigator exists it is dropped; the launch link
 * is looked at again once the session is known.
 */
export function openChatLink(link: ChatDeepLink, context: LinkRuleContext): void {
  if (!context.navigator.isReady()) return;
  if (!context.token) {
    context.savePendingDeepLink(link).catch(() => {});
    return;
  }
  if (context.slug && !sameStore(link.slug, context.slug)) return;
  context.navigator.navigate('Chat', { conversationId: link.conversationId });
}

export function handleLinkUrl(url: string | null | undefined, context: LinkRuleContext): void {
  if (!url) return;
  const link = context.parseChatDeepLink(url);
  if (link) openChatLink(link, context);
}

/** Examines the launch link and every link delivered from now on; gives the unsubscribe. */
export function startLinkStep(
  linking: Pick<LinkingService, 'getInitialUrl' | 'addLinkListener'>,
  context: LinkRuleContext,
): () => void {
  linking
    .getInitialUrl()
    .then((url) => handleLinkUrl(url, context))
    .catch(() => {});
  return linking.addLinkListener((url) => handleLinkUrl(url, context));
}

/** Once signed in, opens the link kept from before the sign-in when it is for this store. */
export async function runPendingStep(
  session: LinkSession,
  navigator: ChatNavigator,
  consumePendingDeepLink: () => Promise<ChatDeepLink | null>,
): Promise<void> {
  const { loading, token, slug } = session;
  if (loading || !token || !slug) return;
  let link: ChatDeepLink | null;
  try {
    link = await consumePendingDeepLink();
  } catch {
    return;
  }
  if (!link || !sameStore(link.slug, slug)) return;
  if (navigator.isReady()) navigator.navigate('Chat', { conversationId: link.conversationId });
}

import type { LinkingService } from '../platform/core';

import type { ChatDeepLink } from './chatDeepLink';
import { openChatInStore, type ChatNavigator } from './chatNavigator';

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
  openChatInStore(context.navigator, context.slug, link);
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
  if (link) openChatInStore(navigator, slug, link);
}

import { useEffect } from 'react';

import { linking } from '../platform/core';

import { parseChatDeepLink } from './chatDeepLink';
import type { ChatNavigator } from './chatNavigator';
import type { LinkSession } from './deepLinkNavigation';
import { runPendingStep, startLinkStep } from './deepLinkNavigation';
import { consumePendingDeepLink, savePendingDeepLink } from './pendingDeepLink';

/**
 * Opens conversations from chat links: the launch link and links delivered to the running app,
 * and the link kept while nobody was signed in, once signed in to its store.
 */
export function useDeepLinkNavigation(navigator: ChatNavigator, auth: LinkSession): void {
  const { loading, token, slug } = auth;

  useEffect(
    () =>
      startLinkStep(linking, { token, slug, navigator, parseChatDeepLink, savePendingDeepLink }),
    [navigator, token, slug],
  );

  useEffect(() => {
    void runPendingStep({ loading, token, slug }, navigator, consumePendingDeepLink);
  }, [navigator, loading, token, slug]);
}

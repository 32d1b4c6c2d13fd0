import { useCallback } from 'react';

import {
  type ChatNotificationData,
  openChatFromNotification,
  useDeepLinkNavigation,
  useNotificationTapHandler,
  useRegisterPush,
} from '../notify';
import type { AuthState } from '../session';

import { navigationRef } from './navigation';

/**
 * What opens conversations from outside the app in the root navigator (`navigationRef`): the
 * notification taps, the chat links, and the push registration that brings the notifications,
 * enabled exactly while token and slug are both present.
 */
export function useConversationOpeners(auth: AuthState): void {
  const { token, slug } = auth;
  const openTappedChat = useCallback(
    (data: ChatNotificationData) =>
      openChatFromNotification(data, { token, slug, navigator: navigationRef }),
    [token, slug],
  );
  useNotificationTapHandler(openTappedChat);
  useRegisterPush(Boolean(token && slug));
  useDeepLinkNavigation(navigationRef, auth);
}

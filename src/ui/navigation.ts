import { createNavigationContainerRef } from '@react-navigation/native';

import type { ConversationSummary } from '../chat';

/** The routes of the root stack and their parameters. */
export type RootStackParamList = {
  Main: undefined;
  // `summary` comes with the conversation only when an inbox row opened it.
  Chat: { conversationId: string; summary?: ConversationSummary };
  Login: undefined;
};

/**
 * The lasting handle on the root stack: empty during the start-up check, then the means by which
 * code outside the screens (notification taps, chat links) opens a route.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

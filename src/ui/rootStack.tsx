import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactNode, useCallback } from 'react';

import type { ChatScreenProps } from '../conversation';
import { ErrorBoundary } from './ErrorBoundary';
import { theme } from '../theme';

// What the root stack looks like on every target: its colours and screen options. Each target
// has a navigator of its own: the native stack on a device, a small one of ours in the browser.

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.purple,
    background: theme.surface,
    card: theme.surface,
    text: theme.text,
    border: theme.border,
  },
};

export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.surface },
};

export const MAIN_OPTIONS: NativeStackNavigationOptions = { title: 'Chats' };
export const CHAT_OPTIONS: NativeStackNavigationOptions = {
  animation: 'slide_from_right',
  title: 'Conversation',
};

/** The conversation screen; should it fail to draw, its notice keeps a way back to the inbox. */
export function guardedChatScreen(
  Chat: (props: ChatScreenProps) => ReactNode,
): (props: ChatScreenProps) => ReactNode {
  return function GuardedChatScreen(props: ChatScreenProps) {
    const { navigation } = props;
    const goBack = useCallback(() => navigation.goBack(), [navigation]);
    return (
      <ErrorBoundary name="conversation screen" onBack={goBack}>
        <Chat {...props} />
      </ErrorBoundary>
    );
  };
}

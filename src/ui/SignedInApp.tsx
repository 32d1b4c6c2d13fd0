import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { forgetInboxCopyAhead, readInboxCopyAhead } from '../chat';
import { loadOnDemand, viewCapabilities } from '../platform';
import { readStoredSession, useAuth } from '../session';

import { AfterFirstPaint } from './afterFirstPaint';
import { ChatAlertHost } from './ChatAlertHost';
import { LoadingView } from './LoadingView';
import { MainScreen } from './MainScreen';
import { navigationRef, type RootStackParamList } from './navigation';
import {
  CHAT_OPTIONS,
  guardedChatScreen,
  MAIN_OPTIONS,
  navigationTheme,
  stackScreenOptions,
} from './rootStack';
import { screenAddressLinking, screenTitle } from './screenAddress';
import { quickScreenPathFromState, quickScreenStateFromPath } from './screenPath';
import { useConversationOpeners } from './useConversationOpeners';
import { createWebStackNavigator } from './webStackNavigator';

// The address bar follows the screen shown, so a reload shows it again and the back button closes
// a conversation.
const linking = {
  ...screenAddressLinking(viewCapabilities.hasAddressBar),
  getStateFromPath: quickScreenStateFromPath,
  getPathFromState: quickScreenPathFromState,
};

// The conversation screen is a script of its own, fetched when a conversation is first shown, at
// the agent's first touch or key, or once the inbox has had its first moments, whichever comes
// first: the agent's first sight of the inbox neither loads nor runs it.
const chatScreen = loadOnDemand(
  () => import('../conversation').then((loaded) => loaded.ChatScreen),
  <LoadingView />,
);
const GuardedChatScreen = guardedChatScreen(chatScreen.View);
const CHAT_SCREEN_PRELOAD_MS = 2000;

const Stack = createWebStackNavigator<RootStackParamList>();

// After a sign-in the agent starts at the inbox, whatever the address still says (the
// conversation open at an earlier sign-out, say); a chat link is then opened by the link handling.
const INBOX: PartialState<NavigationState> = { routes: [{ name: 'Main' }] };

// A device that holds no usable copy, or answers slowly, keeps the first frame waiting no longer.
const READ_AHEAD_LIMIT_MS = 1000;

/**
 * Reads what the inbox's first frame shows from the device, for the stored session, while that
 * session is still being checked: the signed-in screens then start with the rows. Never fails.
 */
export async function readStartAhead(): Promise<void> {
  const session = await readStoredSession().catch(() => null);
  if (!session) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    // The inbox starts at its open conversations.
    readInboxCopyAhead(session.slug, 'open'),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, READ_AHEAD_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

/** Drops what was read ahead: the start ended signed out. */
export const forgetStartAhead = forgetInboxCopyAhead;

export interface SignedInAppProps {
  /** True when the page was loaded signed in: the address names the screen to show. */
  startAtAddress: boolean;
}

/**
 * The signed-in app where the sign-in screen is drawn without a navigator (the browser): the root
 * stack of the inbox and the conversations, with the banner of other conversations' news above it,
 * and the notification taps, the push registration and the chat links that open conversations in
 * it. Drawn only while a session is known.
 */
export function SignedInApp({ startAtAddress }: SignedInAppProps) {
  return (
    <ChatAlertHost>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        documentTitle={screenTitle}
        initialState={startAtAddress ? undefined : INBOX}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Main" component={MainScreen} options={MAIN_OPTIONS} />
          <Stack.Screen name="Chat" component={GuardedChatScreen} options={CHAT_OPTIONS} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Set up once the first screen is painted: nothing of it is drawn, and a link or a tap
          that came with the start is opened then. */}
      <AfterFirstPaint>
        <ConversationOpeners />
      </AfterFirstPaint>
    </ChatAlertHost>
  );
}

/**
 * The notification taps, the push registration and the chat links, and the conversation screen's
 * script fetched ahead.
 */
function ConversationOpeners() {
  useConversationOpeners(useAuth());
  useEffect(() => {
    const timer = setTimeout(chatScreen.preload, CHAT_SCREEN_PRELOAD_MS);
    const stopListening = chatScreen.preloadOnFirstInput();
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, []);
  return null;
}

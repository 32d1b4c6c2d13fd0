import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { ChatScreenProps } from '../conversation';
import { viewCapabilities } from '../platform';
import { useAuth } from '../session';

import { ChatAlertHost } from './ChatAlertHost';
import { MainScreen } from './MainScreen';
import { navigationRef } from './navigation';
import {
  CHAT_OPTIONS,
  guardedChatScreen,
  MAIN_OPTIONS,
  navigationTheme,
  Stack,
  stackScreenOptions,
} from './rootStack';
import { screenAddressLinking, screenTitle } from './screenAddress';
import { useConversationOpeners } from './useConversationOpeners';

// The address bar follows the screen shown, so a reload shows it again and the back button closes
// a conversation.
const linking = screenAddressLinking(viewCapabilities.hasAddressBar);

// The conversation screen's code comes in this script but is run only when a conversation is
// first shown, so the agent's first sight of the inbox does not wait for it.
type ChatScreenView = (props: ChatScreenProps) => ReactNode;
let chatScreen: ChatScreenView | null = null;
function getChatScreen(): ChatScreenView {
  if (!chatScreen) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use
    const conversation = require('../conversation') as typeof import('../conversation');
    chatScreen = guardedChatScreen(conversation.ChatScreen);
  }
  return chatScreen;
}

// After a sign-in the agent starts at the inbox, whatever the address still says (the
// conversation open at an earlier sign-out, say); a chat link is then opened by the link handling.
const INBOX: PartialState<NavigationState> = { routes: [{ name: 'Main' }] };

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
  useConversationOpeners(useAuth());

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
          <Stack.Screen name="Chat" getComponent={getChatScreen} options={CHAT_OPTIONS} />
        </Stack.Navigator>
      </NavigationContainer>
    </ChatAlertHost>
  );
}

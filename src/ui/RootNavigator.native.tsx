import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { loadOnDemand, viewCapabilities } from '../platform';
import { useAuth } from '../session';

import { ChatAlertHost } from './ChatAlertHost';
import { LoadingView } from './LoadingView';
import { LoginScreen } from './LoginScreen';
import { navigationRef, type RootStackParamList } from './navigation';
import { SIGN_IN_TITLE } from './pageTitle';
import {
  CHAT_OPTIONS,
  guardedChatScreen,
  MAIN_OPTIONS,
  navigationTheme,
  stackScreenOptions,
} from './rootStack';
import { screenAddressLinking, screenTitle } from './screenAddress';
import { useConversationOpeners } from './useConversationOpeners';

// Where there is an address bar it follows the signed-in screen shown, so a reload shows it again
// and the back button closes a conversation.
const signedInLinking = screenAddressLinking(viewCapabilities.hasAddressBar);
const signedOutLinking = screenAddressLinking(false);

// The signed-in screens, as views whose code a platform may load on demand; on a device their
// code is in the one bundle and loaded as the app starts, so nothing here asks for it earlier.
const mainScreen = loadOnDemand(
  () => import('./signedInScreens').then((loaded) => loaded.MainScreen),
  <LoadingView />,
);
const chatScreen = loadOnDemand(
  () => import('./signedInScreens').then((loaded) => loaded.ChatScreen),
  <LoadingView />,
);

const GuardedChatScreen = guardedChatScreen(chatScreen.View);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Waits for the start-up check of the session, then offers the sign-in screen or the signed-in
 * routes. The choice follows the token alone, so signing in or out swaps the whole route set.
 */
export function RootNavigator() {
  const auth = useAuth();

  // Attached to the root navigator on every draw, loading or not.
  useConversationOpeners(auth);

  if (auth.loading) return <LoadingView />;

  return (
    <ChatAlertHost>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={auth.token ? signedInLinking : signedOutLinking}
        documentTitle={screenTitle}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          {auth.token ? (
            <>
              <Stack.Screen name="Main" component={mainScreen.View} options={MAIN_OPTIONS} />
              <Stack.Screen name="Chat" component={GuardedChatScreen} options={CHAT_OPTIONS} />
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} options={{ title: SIGN_IN_TITLE }} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </ChatAlertHost>
  );
}

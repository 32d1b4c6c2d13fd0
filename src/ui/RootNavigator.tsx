import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  type ChatNotificationData,
  openChatFromNotification,
  useDeepLinkNavigation,
  useNotificationTapHandler,
  useRegisterPush,
} from '../notify';
import { loadOnDemand, viewCapabilities } from '../platform';
import { useAuth } from '../session';

import type { ChatScreenProps } from '../conversation';
import { ChatAlertHost } from './ChatAlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { LoginScreen } from './LoginScreen';
import { navigationRef, type RootStackParamList } from './navigation';
import { screenAddressLinking, screenTitle } from './screenAddress';
import { theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In the browser the address bar follows the signed-in screen shown, so a reload shows it again
// and the back button closes a conversation.
const signedInLinking = screenAddressLinking(viewCapabilities.hasAddressBar);
const signedOutLinking = screenAddressLinking(false);

function LoadingView() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={theme.purple} />
    </View>
  );
}

// The signed-in screens are not needed to sign in: the browser fetches their code once a session
// is known, or as the agent starts filling in the sign-in form, so the first screen comes sooner.
const mainScreen = loadOnDemand(
  () => import('./signedInScreens').then((loaded) => loaded.MainScreen),
  <LoadingView />,
);
const chatScreen = loadOnDemand(
  () => import('./signedInScreens').then((loaded) => loaded.ChatScreen),
  <LoadingView />,
);

function preloadSignedInScreens() {
  mainScreen.preload();
  chatScreen.preload();
}

const navigationTheme: Theme = {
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

/** The conversation screen; should it fail to draw, its notice keeps a way back to the inbox. */
function GuardedChatScreen(props: ChatScreenProps) {
  const { navigation } = props;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <ErrorBoundary name="conversation screen" onBack={goBack}>
      <chatScreen.View {...props} />
    </ErrorBoundary>
  );
}

/**
 * Waits for the start-up check of the session, then offers the sign-in screen or the signed-in
 * routes. The choice follows the token alone, so signing in or out swaps the whole route set.
 */
export function RootNavigator() {
  const auth = useAuth();

  // Attachments of the root navigator, present on every draw, loading or not: the notification
  // taps and the push registration (enabled exactly while token and slug are both present), and
  // the chat-link navigation. Each is given `navigationRef` and the AuthState.
  const { token, slug } = auth;
  const openTappedChat = useCallback(
    (data: ChatNotificationData) =>
      openChatFromNotification(data, { token, slug, navigator: navigationRef }),
    [token, slug],
  );
  useNotificationTapHandler(openTappedChat);
  useRegisterPush(Boolean(token && slug));
  useDeepLinkNavigation(navigationRef, auth);

  const signedOut = !auth.loading && !token;
  useEffect(() => {
    if (token) preloadSignedInScreens();
  }, [token]);
  useEffect(() => {
    if (!signedOut) return;
    const stopMain = mainScreen.preloadOnFirstInput();
    const stopChat = chatScreen.preloadOnFirstInput();
    return () => {
      stopMain();
      stopChat();
    };
  }, [signedOut]);

  if (auth.loading) return <LoadingView />;

  return (
    <ChatAlertHost>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={auth.token ? signedInLinking : signedOutLinking}
        documentTitle={screenTitle}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.surface } }}
        >
          {auth.token ? (
            <>
              <Stack.Screen name="Main" component={mainScreen.View} options={{ title: 'Chats' }} />
              <Stack.Screen
                name="Chat"
                component={GuardedChatScreen}
                options={{ animation: 'slide_from_right', title: 'Conversation' }}
              />
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Sign in' }} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </ChatAlertHost>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.bg,
  },
});

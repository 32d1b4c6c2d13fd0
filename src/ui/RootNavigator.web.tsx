import { useEffect, useMemo, useState } from 'react';

import { type ChatNavigator, useDeepLinkNavigation } from '../notify/core';
import { loadOnDemand, openDeviceFiles } from '../platform/core';
import { getToken, useAuth } from '../session';

import { LoadingView } from './LoadingView';
import { LoginScreen } from './LoginScreen';
import { pageTitle, SIGN_IN_TITLE } from './pageTitle';

// Signing in needs no navigator: the sign-in screen is drawn on its own, and the navigator with
// the signed-in screens is a script of its own, fetched once a session is known or as the agent
// starts filling in the sign-in form, so the first screen comes sooner. With a stored session
// the inbox's copy is read from the device before they are drawn, so they start with its rows.
let signedInModule: typeof import('./SignedInApp') | null = null;
const signedInApp = loadOnDemand(
  () =>
    import('./SignedInApp').then(async (loaded) => {
      signedInModule = loaded;
      await loaded.readStartAhead();
      return loaded.SignedInApp;
    }),
  <LoadingView />,
);

// What the chat-link handling sees while signed out: no session, so a link that comes while the
// sign-in screen is shown is kept as the pending link, and opened once signed in to its store.
const NO_SESSION = { token: null, slug: null } as const;

/**
 * Waits for the start-up check of the session, then shows the sign-in screen or the signed-in
 * app. Signing in or out swaps the one for the other.
 */
export function RootNavigator() {
  const auth = useAuth();
  const signedOut = !auth.loading && !auth.token;

  // Stands in for the navigator of the sign-in screen: ready while that screen is shown. A new
  // one at each sign-out examines the launch link again, which then becomes the pending link,
  // as it does where the sign-in screen is a route of the navigator.
  const signInNavigator = useMemo<ChatNavigator>(
    () => ({ isReady: () => signedOut, navigate: () => undefined }),
    [signedOut],
  );
  useDeepLinkNavigation(signInNavigator, NO_SESSION);

  // Only the session the page was loaded with shows the screen its address names; after a
  // sign-in, or a session followed from another tab, the agent starts at the inbox.
  const [signedOutBefore, setSignedOutBefore] = useState(false);
  if (signedOut && !signedOutBefore) setSignedOutBefore(true);
  const [firstToken, setFirstToken] = useState<string | null>(null);
  if (auth.token && firstToken === null) setFirstToken(auth.token);

  useEffect(() => {
    if (auth.token) signedInApp.preload();
  }, [auth.token]);
  // An agent who reopens the app has a stored session: the signed-in screens' code is fetched
  // while that session is being checked with the server, not after its answer. (After the first
  // frame: fetched while the entry script runs, the script would be compiled and run before the
  // spinner is painted, which then comes later, and the first inbox row no sooner.)
  // The device's files are opened meanwhile, for the inbox's copy read once that code is there.
  useEffect(() => {
    getToken().then(
      (token) => {
        if (!token) return;
        openDeviceFiles();
        signedInApp.preload();
      },
      () => undefined,
    );
  }, []);
  useEffect(() => {
    if (!signedOut) return;
    // Nothing read ahead for the session the start-up check did not keep stays in memory.
    signedInModule?.forgetStartAhead();
    document.title = pageTitle(SIGN_IN_TITLE);
    return signedInApp.preloadOnFirstInput();
  }, [signedOut]);

  if (auth.loading) return <LoadingView />;
  if (!auth.token) return <LoginScreen />;
  // Keyed by the session: another session (followed from another tab) starts every screen
  // afresh, so nothing of the last store's is left drawn or polling.
  return (
    <signedInApp.View
      key={auth.token}
      startAtAddress={!signedOutBefore && auth.token === firstToken}
    />
  );
}

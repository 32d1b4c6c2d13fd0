import {
  type DocumentTitleOptions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { pageTitle, SIGN_IN_TITLE } from './pageTitle';

// The address of each signed-in screen where the app runs under an address bar: the main screen
// at "/", a conversation by its id. A reload at an address shows the same screen, and the
// browser's back and forward move between them. The chat links the app is opened with (their
// three forms) are not addresses of screens: the chat-link handling opens them, and the address
// then names the conversation it opened.
//
// Signed out, the address is left as it is: the sign-in screen has no address of its own, so a
// chat link stays in the address bar until the sign-in that opens it, and no history entry of the
// sign-in screen is left behind to go back to once signed in.

const screens = {
  Main: '',
  Chat: 'chat/:conversationId',
} as const;

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/**
 * The screens an address stands for: a conversation over the main screen, so back leads to the
 * inbox; the main screen or the sign-in screen alone. An address of no screen (a chat link among
 * them) stands for none, so the navigator shows its first screen. Query values of an address are
 * never taken as parameters: a conversation is named by its id alone.
 */
export const screenStateFromPath: StateFromPath = (path, options) => {
  const state = getStateFromPath<RootStackParamList>(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return undefined;
  if (route.name === 'Chat') {
    const conversationId = (route.params as { conversationId?: unknown } | undefined)
      ?.conversationId;
    if (typeof conversationId !== 'string' || conversationId.trim() === '') return undefined;
    return { index: 1, routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId } }] };
  }
  if (route.name !== 'Main') return undefined;
  return { routes: [{ name: 'Main' }] };
};

/** The address of the screen shown: a conversation's id only, never the inbox row it came from. */
export const screenPathFromState: PathFromState = (state, options) => {
  const routes = state.routes.map((route) => {
    if (route.name !== 'Chat') return { name: route.name };
    const conversationId = (route.params as { conversationId?: unknown } | undefined)
      ?.conversationId;
    return { name: route.name, params: { conversationId } };
  });
  return getPathFromState<RootStackParamList>({ ...state, routes } as typeof state, options);
};

/**
 * The linking of the root navigator: on while signed in where there is an address bar to follow
 * the screens.
 */
export function screenAddressLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    config: { screens },
    getStateFromPath: screenStateFromPath,
    getPathFromState: screenPathFromState,
  };
}

/** Each screen sets its own title (a conversation its visitor's name); until then, its kind. */
const FALLBACK_TITLES: Record<keyof RootStackParamList, string> = {
  Main: 'Chats',
  Chat: 'Conversation',
  Login: SIGN_IN_TITLE,
};

/** The page title of the screen the navigator shows. */
export const screenTitle: DocumentTitleOptions = {
  formatter: (options, route) =>
    pageTitle(
      options?.title ||
        (route ? FALLBACK_TITLES[route.name as keyof RootStackParamList] : undefined),
    ),
};

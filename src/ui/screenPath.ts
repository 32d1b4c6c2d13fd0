import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { screenPathFromState, screenStateFromPath } from './screenAddress';

type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;
type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;

/**
 * The screens an address stands for, as `screenStateFromPath` gives them, without React
 * Navigation's general path reader for the inbox's own address, which a reopened app reads as
 * its navigator is first drawn. Any other address goes to `screenStateFromPath`.
 */
export const quickScreenStateFromPath: StateFromPath = (path, options) =>
  (path === '/' || path === '') && !options?.path
    ? { routes: [{ name: 'Main' }] }
    : screenStateFromPath(path, options);

// The characters a path segment keeps as they are; every other one is percent-encoded.
const ENCODED_CHAR = /[^A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/**
 * The address of the screen shown, as `screenPathFromState` gives it, without React Navigation's
 * general path builder for the two plain states of the root stack: the inbox, and a conversation
 * with a non-empty id on top. The address is written as the navigator starts (and at every move),
 * and the general builder costs the first frame's moments on a slow phone. Any other state goes
 * to `screenPathFromState`.
 */
export const quickScreenPathFromState: PathFromState = (state, options) => {
  const route = typeof state.index === 'number' ? state.routes[state.index] : undefined;
  if (route && !route.state && !options?.path) {
    if (route.name === 'Main') return '/';
    const conversationId = (route.params as { conversationId?: unknown } | undefined)
      ?.conversationId;
    if (route.name === 'Chat' && typeof conversationId === 'string' && conversationId !== '') {
      const segment = Array.from(conversationId)
        .map((char) => (ENCODED_CHAR.test(char) ? encodeURIComponent(char) : char))
        .join('');
      return `/chat/${segment}`;
    }
  }
  return screenPathFromState(state, options);
};

/*
 * Checks the translation between screen addresses and navigation state in both directions, and the
 * page title made for each screen. fromPath and toPath call the linking object with its own
 * config, as the navigation library would, so no screen is rendered. Undefined from fromPath means
 * that the address names no screen.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { screenAddressLinking, screenTitle } from '../screenAddress';

const linking = screenAddressLinking(true);
const fromPath = (path: string) => linking.getStateFromPath!(path, linking.config);
const toPath = (state: PartialState<NavigationState<RootStackParamList>>) =>
  linking.getPathFromState!(state as never, linking.config);

const ID = 'de000000000000000000c001';
/**
 * An inbox row handed along as a screen parameter; nothing of it may end up in the address.
 */
const emma = {
  id: ID,
  status: 'open',
  visitor: { name: 'Emma Schmidt', email: 'emma@example.com' },
};

describe('the address of each screen', () => {
  // A conversation gives two routes with index 1, so the main screen lies beneath it to go back
  // to. The path is split before it is decoded: "a%2Fb" stays one id and becomes "a/b". Queries
  // are dropped, which is why "/?x/chat" is still the main screen.
  test.each<[string, string, unknown]>([
    ['the main screen', '/', { routes: [{ name: 'Main' }] }],
    ['the main screen, without its slash', '', { routes: [{ name: 'Main' }] }],
    ['a path that only begins like the main screen', '/?x/chat', { routes: [{ name: 'Main' }] }],
    [
      'a conversation without its leading slash',
      `chat/${ID}`,
      { index: 1, routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: ID } }] },
    ],
    [
      'a conversation, over the main screen',
      `/chat/${ID}`,
      { index: 1, routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: ID } }] },
    ],
    [
      'a conversation id with an escape',
      '/chat/a%2Fb',
      { index: 1, routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: 'a/b' } }] },
    ],
    // Signed out, the address is not followed; signed in, it names no screen.
    ['the sign-in screen', '/sign-in', undefined],
    // The chat-link handling opens these; as addresses they name no screen.
    ['a chat link in its path form', `/domain/demo-store/chat/${ID}`, undefined],
    ['an address of nothing', '/settings/whatever', undefined],
    // Query values are never screen parameters, so the link does not stay in the address.
    [
      'a chat link in its query form',
      `/?slug=demo-store&conversationId=${ID}`,
      { routes: [{ name: 'Main' }] },
    ],
    [
      'a conversation address with a query',
      `/chat/${ID}?summary=x`,
      { index: 1, routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: ID } }] },
    ],
  ])('%s: %s', (_case, path, expected) => {
    expect(fromPath(path)).toEqual(expected);
  });

  // The states go in and the address comes out. In the last row the slash and the space of "a/b c"
  // are escaped to "a%2Fb%20c", so the id still fills a single path segment.
  test.each<[string, PartialState<NavigationState<RootStackParamList>>, string]>([
    ['the main screen', { index: 0, routes: [{ name: 'Main' }] }, '/'],
    [
      'a conversation opened from the inbox: its id, not its row',
      {
        index: 1,
        routes: [
          { name: 'Main' },
          { name: 'Chat', params: { conversationId: ID, summary: emma as never } },
        ],
      },
      `/chat/${ID}`,
    ],
    [
      'an id that needs escaping',
      {
        index: 1,
        routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: 'a/b c' } }],
      },
      '/chat/a%2Fb%20c',
    ],
  ])('%s is at its address', (_case, state, path) => {
    expect(toPath(state)).toBe(path);
    // Reading the address back must lead to the same top screen. Only the name is compared,
    // because a parameter such as the summary does not survive the trip.
    expect(fromPath(path)?.routes.at(-1)?.name).toBe(state.routes.at(-1)?.name);
  });

  test('the address follows the screen only where there is an address bar', () => {
    // The argument tells whether there is an address bar, and it decides `enabled` directly.
    expect(screenAddressLinking(false).enabled).toBe(false);
    expect(linking.enabled).toBe(true);
  });
});

describe('the page title', () => {
  // The key only completes the route object; the expected titles differ by the name and the
  // options.
  const route = (name: keyof RootStackParamList) => ({ key: `${name}-1`, name });
  // A title in the options comes first. Without one the screen's name decides: "Conversation" for
  // Chat, even when the options are undefined, and "Chats" for Main.
  test.each<[string, { title?: string } | undefined, keyof RootStackParamList, string]>([
    [
      'a conversation with its visitor',
      { title: 'Emma Schmidt' },
      'Chat',
      'tavenna — Emma Schmidt',
    ],
    ['a conversation still loading', undefined, 'Chat', 'tavenna — Conversation'],
    ['the sign-in screen', { title: 'Sign in' }, 'Login', 'tavenna — Sign in'],
    ['the main screen on a tab', { title: 'Overview' }, 'Main', 'tavenna — Overview'],
    ['the main screen untitled', {}, 'Main', 'tavenna — Chats'],
  ])('%s', (_case, options, name, expected) => {
    expect(screenTitle.formatter!(options, route(name))).toBe(expected);
  });
});

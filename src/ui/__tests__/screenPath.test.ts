/*
 * Checks that the short routes through address building and address reading give what the general
 * functions give. One set of navigation states is held to literal addresses, a second only to the
 * general builder's result, and a last set of addresses goes through both readers. A single
 * linking object supplies the general functions and the config for all of them.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { screenAddressLinking } from '../screenAddress';
import { quickScreenPathFromState, quickScreenStateFromPath } from '../screenPath';

// The quick address must be the general builder's, state for state: the general one is the
// measure (React Navigation's own `getPathFromState`, through `screenPathFromState`).
const linking = screenAddressLinking(true);
/**
 * The casts let through states the types forbid, such as an id that is a number.
 */
const general = (state: unknown) => linking.getPathFromState!(state as never, linking.config);
const quick = (state: unknown) => quickScreenPathFromState(state as never, linking.config);

type State = PartialState<NavigationState<RootStackParamList>>;
const chatOver = (conversationId: unknown, extra: object = {}): State =>
  ({
    index: 1,
    routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId, ...extra } }],
  }) as State;

describe('the address of the screen shown, without the general builder', () => {
  test.each<[string, unknown, string]>([
    ['the inbox', { index: 0, routes: [{ name: 'Main' }] }, '/'],
    ['the inbox with a conversation above it not shown', { ...chatOver('abc'), index: 0 }, '/'],
    ['a conversation', chatOver('de000000000000000000c001'), '/chat/de000000000000000000c001'],
    ['its inbox row left out', chatOver('c1', { summary: { id: 'c1' } }), '/chat/c1'],
    ['a slash, a query and a fragment', chatOver('a/b?c#d'), '/chat/a%2Fb%3Fc%23d'],
    ['spaces, a percent sign and quotes', chatOver(`a b%"<>`), '/chat/a%20b%25%22%3C%3E'],
    ['the characters a segment keeps', chatOver("-._~!$&'()*+,;=:@"), "/chat/-._~!$&'()*+,;=:@"],
    ['letters beyond ASCII and an emoji', chatOver('Ærø-😀'), '/chat/%C3%86r%C3%B8-%F0%9F%98%80'],
  ])('%s', (_name, state, path) => {
    expect(general(state)).toBe(path);
    // Both results are held to a written-out address, so a mistake the two builders shared would
    // still fail. The emoji row needs whole code points: half of a surrogate pair makes
    // `encodeURIComponent` throw.
    expect(quick(state)).toBe(path);
  });

  // The states it leaves to the general builder give that builder's address.
  test.each<[string, unknown]>([
    [
      'no index',
      { routes: [{ name: 'Main' }, { name: 'Chat', params: { conversationId: 'c1' } }] },
    ],
    ['an empty id', chatOver('')],
    ['no id', chatOver(undefined)],
    ['an id that is a number', chatOver(42)],
    [
      'a nested state',
      { index: 0, routes: [{ name: 'Main', state: { routes: [{ name: 'Inner' }] } }] },
    ],
  ])('%s', (_name, state) => {
    // Each state misses one condition of the short route: without an `index` no route is picked,
    // and an id of 42 is not a string.
    expect(quick(state)).toBe(general(state));
  });
});

describe('the screens of an address, without the general reader', () => {
  const generalState = (path: string) => linking.getStateFromPath!(path, linking.config);
  test.each(['/', '', '/?x/chat', '/chat/de000000000000000000c001', '/chat/a%2Fb', '/sign-in'])(
    '%p',
    (path) => {
      // Only '/' and '' take the shortcut; '/?x/chat' equals neither and goes on to the full
      // reader.
      expect(quickScreenStateFromPath(path, linking.config)).toEqual(generalState(path));
    },
  );
});

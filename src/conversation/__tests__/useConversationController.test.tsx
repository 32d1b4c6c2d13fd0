import { act, renderHook } from '@testing-library/react-native';

import { DraftStore } from '../../chat';
import { appState } from '../../platform/appState.fake';
import { fileSystem } from '../../platform/fileSystem.fake';
import { useConversationController, type FocusSource } from '../useConversationController';
import { advance, makeWorld, SLUG } from './harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function fakeNavigation() {
  const listeners = new Set<() => void>();
  const navigation: FocusSource & { focus(): void } = {
    isFocused: () => true,
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus: () => listeners.forEach((listener) => listener()),
  };
  return { navigation, listeners };
}

test('draws the loaded conversation, follows the route and stops when unmounted', async () => {
  const world = makeWorld();
  world.chat.addConversation('c1', { messages: 3 });
  world.chat.addConversation('c2', { messages: 2 });
  const { navigation, listeners } = fakeNavigation();
  const { result, rerender, unmount } = renderHook(
    (props: { conversationId: string }) =>
      useConversationController({ ...props, slug: SLUG, navigation }, world.deps),
    { initialProps: { conversationId: 'c1' } },
  );
  expect(result.current.state.initialLoading).toBe(true);
  const send = result.current.actions.handleSend;

  await act(() => advance(10));
  expect(result.current.state.detail?.messages).toHaveLength(3);
  expect(result.current.actions.handleSend).toBe(send);

  rerender({ conversationId: 'c2' });
  await act(() => advance(10));
  expect(result.current.state.detail?.conversation.id).toBe('c2');

  // Scrolled up, a poll brings a message without marking it read; coming back to the screen does.
  await act(() => advance(100));
  act(() => result.current.actions.handleListScroll(0, 500, 2000));
  const arrived = world.chat.addMessage('c2');
  await act(() => advance(2500));
  expect(result.current.state.newMessageCount).toBe(1);
  expect(world.chat.readMark(SLUG, 'c2')).not.toBe(arrived.createdAt);
  await act(async () => navigation.focus());
  await act(() => advance(0));
  expect(world.chat.readMark(SLUG, 'c2')).toBe(arrived.createdAt);

  unmount();
  expect(listeners.size).toBe(0);
  const requests = world.chat.pageRequests.length;
  await advance(10_000);
  expect(world.chat.pageRequests).toHaveLength(requests);
});

test('going to the background writes the draft at once, without waiting for a pause', async () => {
  fileSystem.reset();
  const world = makeWorld();
  const drafts = new DraftStore();
  world.deps.drafts = drafts;
  world.chat.addConversation('c1', { messages: 2 });
  const { result, unmount } = renderHook(() =>
    useConversationController({ conversationId: 'c1', slug: SLUG }, world.deps),
  );
  await act(() => advance(10));
  const flush = jest.spyOn(drafts, 'flush');
  act(() => result.current.actions.setInputText('half typed'));
  act(() => appState.moveTo('background'));
  expect(flush).toHaveBeenCalledWith(SLUG);
  await drafts.settled(SLUG);
  await expect(new DraftStore().getDraft(SLUG, 'c1')).resolves.toMatchObject({
    text: 'half typed',
  });
  unmount();
  expect(appState.listenerCount).toBe(0);
  appState.reset();
});

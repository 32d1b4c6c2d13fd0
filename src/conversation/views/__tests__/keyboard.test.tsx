import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, makeWorld } from '../../__tests__/harness';
import { ChatScreen } from '../ChatScreen';
import { QUICK_REPLIES } from '../quickReplies';
import { authAs } from './support';

// The keyboard library's Jest mock, with its real KeyboardStickyView: that one moves its view by
// the keyboard's height as the library reports it, here set by the test.
const mockKeyboard = { height: makeMutable(0), progress: makeMutable(0) };
jest.mock('react-native-keyboard-controller/src/hooks', () => ({
  useReanimatedKeyboardAnimation: () => mockKeyboard,
}));
jest.mock('react-native-keyboard-controller', () => ({
  ...jest.requireActual('react-native-keyboard-controller/jest'),
  KeyboardStickyView: jest.requireActual(
    'react-native-keyboard-controller/src/components/KeyboardStickyView',
  ).default,
}));
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  resolveCachedAttachmentUri: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));

const KEYBOARD = 300;

/** The keyboard as the library reports it: its height (upwards, so negative) and how far open. */
function keyboard(open: boolean) {
  mockKeyboard.height.value = open ? -KEYBOARD : 0;
  mockKeyboard.progress.value = open ? 1 : 0;
  // The views follow at the next frame.
  jest.advanceTimersByTime(32);
}

beforeEach(() => {
  jest.useFakeTimers();
  authAs('acme');
  keyboard(false);
});

afterEach(() => jest.useRealTimers());

/** The conversation open, its messages drawn and one of them quoted (the reply bar shown). */
async function openQuoting(bottomInset: number) {
  const world = makeWorld();
  world.chat.addConversation('c1', { messages: 3 });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <ChatScreen
        navigation={{
          goBack: jest.fn(),
          setOptions: jest.fn(),
          isFocused: () => true,
          addListener: () => () => {},
        }}
        route={{ params: { conversationId: 'c1' } }}
        deps={world.deps}
      />
    </SafeAreaProvider>,
  );
  await act(() => advance(20));
  const quoted = world.chat.messagesOf('c1')[2];
  const bubble = screen.getByTestId(`bubble-${quoted.id}`).parent!.instance as {
    measureInWindow: jest.Mock;
  };
  bubble.measureInWindow.mockImplementation((callback: (...rect: number[]) => void) =>
    callback(16, 300, 220, 64),
  );
  await act(async () => {
    fireEvent(screen.getByText(quoted.body!), 'longPress');
    await advance(50);
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Quote'));
    await advance(300);
  });
}

const flat = (style: unknown): { paddingBottom?: number } =>
  StyleSheet.flatten(style as object) ?? {};

/** How far the composer area stands moved up, and the space below its input row. */
function composerPlace() {
  const area = screen.getByTestId('composer-area');
  const { transform } = getAnimatedStyle(area) as { transform?: { translateY: number }[] };
  let row = screen.getByLabelText('Message').parent;
  while (row && flat(row.props.style).paddingBottom === undefined) row = row.parent;
  return {
    raisedBy: 0 - (transform?.[0]?.translateY ?? 0) || 0,
    spaceBelow: flat(row?.props.style).paddingBottom as number,
  };
}

describe('the composer and the keyboard', () => {
  it('holds the quick replies, the reply bar and the composer in the area that rides the keyboard', async () => {
    await openQuoting(24);
    const area = within(screen.getByTestId('composer-area'));
    expect(area.getByText(QUICK_REPLIES[0].label)).toBeTruthy();
    expect(area.getByText(/^Replying to/)).toBeTruthy();
    expect(area.getByLabelText('Message')).toBeTruthy();
    expect(area.getByLabelText('Send')).toBeTruthy();
  });

  it.each([
    // A phone with a navigation bar: its space below the composer while the keyboard is closed;
    // on the keyboard only a small gap, so the composer rises by the keyboard less that space.
    ['above a navigation bar', 24, 24, KEYBOARD - 14],
    ['without a navigation bar', 0, 10, KEYBOARD],
  ])(
    '%s: moves up by the keyboard as it opens and back as it closes',
    async (_case, inset, space, raised) => {
      await openQuoting(inset);
      expect(composerPlace()).toEqual({ raisedBy: 0, spaceBelow: space });

      act(() => keyboard(true));
      expect(composerPlace()).toEqual({ raisedBy: raised, spaceBelow: space });
      // What shows of the space below the input row above the keyboard's top edge: 10.
      expect(space - (KEYBOARD - raised)).toBe(10);

      act(() => keyboard(false));
      expect(composerPlace()).toEqual({ raisedBy: 0, spaceBelow: space });
    },
  );

  it('lifts the messages by as much as the composer, so the newest stays in view', async () => {
    await openQuoting(24);
    // The list's scroll view is the library's chat scroll view, told what the keyboard covers
    // of the composer's space; it lifts the content by the keyboard less that.
    const scroll = screen.UNSAFE_getAllByType(ScrollView).find((view) => 'offset' in view.props);
    expect(scroll?.props).toMatchObject({ offset: 14, keyboardDismissMode: 'interactive' });
    act(() => keyboard(true));
    expect(KEYBOARD - scroll!.props.offset).toBe(composerPlace().raisedBy);
  });
});

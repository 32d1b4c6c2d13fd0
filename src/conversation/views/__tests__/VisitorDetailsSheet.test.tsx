/*
 * Tests the visitor's details through the whole chat screen: a fake world with one conversation is
 * rendered, time is advanced until it has loaded, and a press on the header opens the sheet. The
 * sign-in must be set before rendering, because the screen reads it through the replaced useAuth.
 * Copied text and opened links end up in fakes that the tests read back. Time is faked throughout,
 * so asynchronous work moves on only when a test advances it inside act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { VisitorInfo } from '../../../chat';
import { FakeLinking } from '../../../platform/linking.fake';
import { advance, makeWorld } from '../../__tests__/harness';
import { ChatScreen } from '../ChatScreen';
import { authAs } from './support';

// The address of an attachment never resolves, so it cannot cause a late update in the middle of a
// test; the rest of the module stays real.
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  resolveCachedAttachmentUri: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  // The support module is fetched inside the function because jest lifts mocks above the imports.
  // Asking on each call also means that the latest authAs is seen.
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));

/**
 * With metrics given, the provider draws its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers();
  authAs('acme');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The fake links must replace the world's own before rendering, as the screen receives the deps
 * there.
 */
async function openWith(visitor: VisitorInfo | null) {
  const world = makeWorld();
  const links = new FakeLinking();
  world.deps.links = links;
  world.chat.addConversation('c1', { messages: 2, visitor });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChatScreen
        navigation={{ goBack: jest.fn(), isFocused: () => true, addListener: () => () => {} }}
        route={{ params: { conversationId: 'c1' } }}
        deps={world.deps}
      />
    </SafeAreaProvider>,
  );
  await act(() => advance(100));
  return { world, links };
}

/**
 * Gives null while the sheet is closed, so the same lookup serves to show that it is gone.
 */
const sheet = () => screen.queryByTestId('visitor-details');
const openSheet = () => fireEvent.press(screen.getByTestId('chat-header-titles'));

describe('visitor details sheet', () => {
  test('a press on the name shows the known fields; Copy copies and says so; links open', async () => {
    const { world, links } = await openWith({
      name: 'Emma Schmidt',
      email: 'emma@example.com',
      phone: '+49 151 2345 6789',
      orderId: '1042',
    });
    expect(sheet()).toBeNull();
    openSheet();
    // Searches are kept within the sheet, as the screen behind may show the same text. "Copied" is
    // looked for on the whole screen instead.
    const shown = within(sheet()!);
    for (const value of ['emma@example.com', '+49 151 2345 6789', '1042', 'Open']) {
      expect(shown.getByText(value)).toBeOnTheScreen();
    }
    expect(shown.queryByText('Nothing known about this visitor yet')).toBeNull();

    fireEvent.press(shown.getByRole('button', { name: 'Copy phone' }));
    await act(() => advance(0));
    expect(world.clipboard.text).toBe('+49 151 2345 6789');
    expect(screen.getByText('Copied')).toBeOnTheScreen();

    fireEvent.press(shown.getByRole('link', { name: 'Phone +49 151 2345 6789' }));
    fireEvent.press(shown.getByRole('link', { name: 'E-mail emma@example.com' }));
    await act(() => advance(0));
    // The phone link drops the spaces and keeps the plus sign, while Copy above kept the number as
    // written. The order is that of the presses.
    expect(links.opened).toEqual(['tel:+4915123456789', 'mailto:emma@example.com']);
  });

  // An e-mail of only a space counts as unknown, so it gets no Copy button either.
  test('a visitor with nothing known says so, and still shows the conversation', async () => {
    await openWith({ name: null, email: ' ', phone: null, orderId: null });
    openSheet();
    const shown = within(sheet()!);
    expect(shown.getByText('Nothing known about this visitor yet')).toBeOnTheScreen();
    expect(shown.queryByRole('button', { name: 'Copy e-mail' })).toBeNull();
    expect(shown.getByText('Started')).toBeOnTheScreen();
  });

  // Each way of closing is a function, since its target can be looked up only once the sheet is
  // open. The back action goes to the modal that is visible, as others may be mounted.
  test.each([
    [
      'the back action',
      () =>
        fireEvent(
          screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!,
          'requestClose',
        ),
    ],
    [
      'a press beside the sheet',
      () => fireEvent.press(screen.getByTestId('visitor-details-backdrop')),
    ],
  ])('%s closes the sheet', async (_name, close) => {
    await openWith({ name: 'Ada' });
    openSheet();
    expect(sheet()).toBeOnTheScreen();
    act(() => close());
    expect(sheet()).toBeNull();
  });
});

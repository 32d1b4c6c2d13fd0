/*
 * Makes components throw while they are drawn and checks what the error boundary puts in their
 * place. The first group wraps a small hand-made screen, and the second renders the whole app
 * against a loopback server with the visitor label mocked to throw. In both, a plain flag outside
 * React decides whether the next draw fails, so a test flips the flag first and then causes a draw
 * by a rerender or a press. Failures are counted through the console.error spy, from which only
 * the lines starting with "[App]" are kept.
 */
import {
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { markConversationRead } from '../../chat';
import * as labels from '../../chat/labels';
import { fileSystem } from '../../platform/fileSystem.fake';
import { setUpLoopbackServer } from '../../testing/loopbackServer';
import { answerAsShop, NORA_ROW, SHOP_SESSION } from '../../testing/shopServer';
import { App } from '../App';
import { ErrorBoundary } from '../ErrorBoundary';
import { sleepInAct } from '../../testing/reactWaits';

// One wait may take 5 seconds, which is Jest's whole default limit for a test. The limit is raised
// to 15 seconds because a test here waits several times in a row.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(15_000);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the trees go away while console.error and the label are still
  // mocked.
  cleanup();
  jest.restoreAllMocks();
});

/** The app's own log lines; the renderer reports a caught error on its own as well. */
const appLogLines = () =>
  consoleError.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[App]'));

describe('a boundary around one part', () => {
  // Changing this variable draws nothing by itself. It takes effect the next time Fragile is
  // drawn.
  let failing = false;
  function Fragile() {
    // State of its own, to show that "Try again" makes the part anew.
    const [presses, setPresses] = useState(0);
    if (failing) throw new TypeError("Cannot read properties of undefined (reading 'length')");
    return (
      <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
        <Text>{`pressed ${presses}`}</Text>
      </Pressable>
    );
  }
  function Outside() {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>{`outside ${count}`}</Text>
      </Pressable>
    );
  }
  function Screen({ tick }: { tick: number }) {
    return (
      <View>
        <Outside />
        <ErrorBoundary name="inbox">
          <Text>{`tick ${tick}`}</Text>
          <Fragile />
        </ErrorBoundary>
      </View>
    );
  }

  test('shows the notice in its place, logs once, keeps the rest working and draws afresh', () => {
    failing = false;
    const view = render(<Screen tick={0} />);
    // Moves the count to 1, so that a later "pressed 0" can only come from a newly mounted
    // Fragile.
    fireEvent.press(screen.getByText('pressed 0'));
    expect(screen.getByText('pressed 1')).toBeOnTheScreen();

    failing = true;
    view.rerender(<Screen tick={1} />);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    // The tick text draws without trouble, yet it goes too: the notice replaces all the children
    // of the boundary, not just the one that threw.
    expect(screen.queryByText('tick 1')).toBeNull();
    expect(appLogLines()).toEqual([
      "[App] The inbox failed to draw: TypeError: Cannot read properties of undefined (reading 'length')",
    ]);
    // Outside the boundary all goes on, and further draws log nothing more.
    fireEvent.press(screen.getByText('outside 0'));
    // Fragile would still throw here. The log staying at one line shows that new props alone do
    // not make the boundary try its children again.
    view.rerender(<Screen tick={2} />);
    expect(screen.getByText('outside 1')).toBeOnTheScreen();
    expect(appLogLines()).toHaveLength(1);

    // Still broken: "Try again" shows the notice again.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    // The second line proves that the press really drew Fragile again and did not merely leave the
    // old notice standing.
    expect(appLogLines()).toHaveLength(2);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The children come from the latest rerender (tick 2), not from the draw that failed (tick 1).
    expect(screen.getByText('tick 2')).toBeOnTheScreen();
    // The count was 1 before the failure and is 0 now, since the part was mounted anew. Outside
    // kept its 1 because it was never unmounted.
    expect(screen.getByText('pressed 0')).toBeOnTheScreen();
    expect(screen.getByText('outside 1')).toBeOnTheScreen();
  });
});

describe('in the app', () => {
  const server = setUpLoopbackServer({ secureStore: SHOP_SESSION });

  beforeEach(() => {
    fileSystem.reset();
    server.handler = answerAsShop;
  });

  const pane = (name: string) => screen.getByTestId(`pane-${name}`);

  /** Drawing the visitor's name fails while `broken` holds. */
  function breakVisitorLabels() {
    // Taken before the spy replaces the export. Read afterwards, it would be the mock, which would
    // then call itself without end.
    const real = labels.visitorLabel;
    const state = { broken: true };
    jest.spyOn(labels, 'visitorLabel').mockImplementation((summary) => {
      if (state.broken) throw new TypeError('visitor is not drawable');
      return real(summary);
    });
    // The object itself is returned, so a test that sets `broken` changes what the mock does on
    // its next call.
    return state;
  }

  test('an inbox that fails to draw leaves the header and the tab bar working', async () => {
    // Must come before the render, so that the first inbox row with a visitor already throws.
    const labelsState = breakVisitorLabels();
    render(<App />);
    await waitFor(() =>
      expect(within(pane('chats')).getByText('Something went wrong')).toBeOnTheScreen(),
    );
    expect(screen.getByText('/domain/shop')).toBeOnTheScreen();
    expect(appLogLines()).toEqual([
      '[App] The inbox failed to draw: TypeError: visitor is not drawable',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('button', { name: 'Settings' })).toBeSelected();
    expect(within(pane('settings')).getByText('shop')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Chats' }));

    // Cleared before the press, because "Try again" draws the rows at once and would otherwise end
    // in the notice again.
    labelsState.broken = false;
    fireEvent.press(within(pane('chats')).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(within(pane('chats')).getByText('Nora Quinn')).toBeOnTheScreen());
    expect(within(pane('chats')).queryByText('Something went wrong')).toBeNull();
    await sleepInAct(50);
  });

  test('a conversation that fails to draw is drawn afresh by "Try again", or left by its back button', async () => {
    // Already read, so that opening it leaves its inbox row as it is drawn.
    await markConversationRead('shop', NORA_ROW.id, NORA_ROW.lastMessageAt);
    render(<App />);
    await waitFor(() => expect(within(pane('chats')).getByText('Nora Quinn')).toBeOnTheScreen());
    // A function, so each call looks at the current screen. It gives null when there is no
    // composer, where a getBy query would throw.
    const composer = () => screen.queryByLabelText('Message');
    // Uses labelsState, which is declared further down. That works because the function is first
    // called after the declaration has run.
    const openRow = async () => {
      labelsState.broken = true;
      fireEvent.press(within(pane('chats')).getByTestId('inbox-row-c1'));
      // getByText fails on more than one match, so this also shows that the inbox behind did not
      // fall into a notice of its own.
      await waitFor(() => expect(screen.getByText('Something went wrong')).toBeOnTheScreen());
      expect(composer()).toBeNull();
      // Mended as soon as the notice is up, so that whatever is drawn next, by "Try again" or by
      // going back, succeeds.
      labelsState.broken = false;
    };
    // The mock starts out broken, so it is put in only after the inbox has drawn its row.
    const labelsState = breakVisitorLabels();

    await openRow();
    expect(appLogLines()).toEqual([
      '[App] The conversation screen failed to draw: TypeError: visitor is not drawable',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(composer()).toBeOnTheScreen());
    expect(screen.queryByText('Something went wrong')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(composer()).not.toBeOnTheScreen());

    // Opens the same row a second time; now the notice is left by the back button, without a retry
    // in between.
    await openRow();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Something went wrong')).not.toBeOnTheScreen());
    expect(composer()).toBeNull();
    expect(within(pane('chats')).getByText('Nora Quinn')).toBeOnTheScreen();
    await sleepInAct(50);
  });
});

import {
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { fileSystem } from '../../platform/fileSystem.fake';
import { resetConnectionStateForTesting } from '../../session/testing';
import { setUpLoopbackServer } from '../../testing/loopbackServer';
import { answerAsShop, SHOP_SESSION } from '../../testing/shopServer';
import { App } from '../../ui/App';
import { connectionStripText } from '../ConnectionStrip';
import { sleepInAct } from '../../testing/reactWaits';

configure({ asyncUtilTimeout: 6000 });
jest.setTimeout(20_000);

const OFFLINE = "Can't reach the server — showing what was loaded";

describe('the text', () => {
  // A fixed clock: the table is built when the file loads, and a busy machine may take longer
  // than the half second of leeway before the case runs.
  const NOW = Date.parse('2026-03-01T12:00:00.000Z');
  const ago = (ms: number) => NOW - ms;
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  test.each<[string, number | null, string]>([
    ['nothing loaded yet', null, OFFLINE],
    ['a success a moment ago', ago(3_000), `${OFFLINE} just now`],
    ['a success 40 s ago', ago(40_500), `${OFFLINE} 40s ago`],
    ['a success 5 min ago', ago(5 * 60_000 + 500), `${OFFLINE} 5m ago`],
    ['a success 2 h ago', ago(2 * 3_600_000 + 500), `${OFFLINE} 2h ago`],
  ])('%s', (_name, lastSuccessAt, expected) => {
    expect(connectionStripText(lastSuccessAt)).toBe(expected);
  });
});

describe('in the app', () => {
  const server = setUpLoopbackServer({ secureStore: SHOP_SESSION });
  let offline = false;

  beforeEach(() => {
    fileSystem.reset();
    resetConnectionStateForTesting();
    offline = false;
    server.handler = (request, response) => {
      if (offline) return response.socket?.destroy();
      answerAsShop(request, response);
    };
  });
  afterEach(() => cleanup());

  const pane = (name: string) => screen.getByTestId(`pane-${name}`);
  const strip = () => screen.queryByTestId('connection-strip');

  test('shows under the inbox and the conversation while the server is away, and goes with the next success', async () => {
    render(<App />);
    await waitFor(() => expect(within(pane('chats')).getByText('Nora Quinn')).toBeOnTheScreen());
    expect(strip()).toBeNull();

    offline = true;
    await waitFor(() => expect(strip()).toHaveTextContent(`${OFFLINE} just now`));
    // The rows loaded before stay: the strip takes its own line above them.
    expect(within(pane('chats')).getByText('Nora Quinn')).toBeOnTheScreen();
    // The inbox's own tab only.
    fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
    expect(strip()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Chats' }));
    expect(strip()).toBeOnTheScreen();

    fireEvent.press(within(pane('chats')).getByTestId('inbox-row-c1'));
    await waitFor(() => expect(screen.getByLabelText('Message')).toBeOnTheScreen());
    expect(strip()).toHaveTextContent(`${OFFLINE} just now`);

    offline = false;
    // Not toBeNull: each miss would print the whole element tree, which takes seconds.
    await waitFor(() => expect(strip()).not.toBeOnTheScreen());
    await sleepInAct(50);
  });
});

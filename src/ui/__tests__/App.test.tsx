/*
 * Runs the whole app against a loopback server and fakes of the device's storage and links, and
 * follows an agent through start-up, sign-in, sign-out, a pull to refresh and a failed reload.
 * Each test begins with a stored session and default answers, which it may replace. Requests the
 * server has recorded show what the app sent, and held answers freeze it midway so that the state
 * in between can be checked.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fileSystem } from '../../platform/fileSystem.fake';
import { linking } from '../../platform/linking.fake';
import { secureStore } from '../../platform/secureStore.fake';
import { sendJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { App } from '../App';
import { sleepInAct } from '../../testing/reactWaits';

/**
 * The stored session has tok-1 and the login below answers tok-2, so a request's authorization
 * header tells which of the two sent it.
 */
const SESSION = { admin_token: 'tok-1', merchant_slug: 'shop' };
const PROFILE = { slug: 'shop', email: 'ana@shop.test', role: 'owner' };

// The whole app's first draw loads every screen's modules; on a busy machine that alone can take
// longer than the usual one-second wait.
configure({ asyncUtilTimeout: 5000 });

const server = setUpLoopbackServer({ secureStore: SESSION });
/**
 * A function, so that each call filters the requests recorded up to that moment.
 */
const inboxRequests = () => server.requests.filter((r) => r.path === '/api/admin/chat/inbox');

beforeEach(() => {
  fileSystem.reset();
  linking.reset();
  // Set anew before each test, so a handler that one test replaced doesn't reach the next. Paths
  // not named here get an empty 200, which lets side calls such as the push registration succeed.
  server.handler = (request, response) => {
    if (request.path === '/api/admin/me') return sendJson(response, 200, PROFILE);
    if (request.path === '/api/auth/merchant-admin/login') {
      return sendJson(response, 200, { token: 'tok-2', ...PROFILE });
    }
    if (request.path === '/api/admin/chat/inbox') {
      return sendJson(response, 200, { open: [], ended: [] });
    }
    sendJson(response, 200, {});
  };
});

/**
 * Narrows a query to one tab's pane, so the same text or button in another pane can't match.
 */
const pane = (name: string) => screen.getByTestId(`pane-${name}`);
// Lets answers in flight arrive inside act, so their state updates land before the next step.

async function renderSignedIn() {
  // Waits for the main screen, then for the first inbox request, then a little longer, so that
  // requests a test counts afterwards aren't those of the start.
  render(<App />);
  // An exact match on the whole text: the settings footer holds the same path, but after a version
  // line, so it doesn't count.
  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());
  await waitFor(() => expect(inboxRequests().length).toBeGreaterThan(0));
  await sleepInAct(50);
}

test('a stored session the server accepts goes from the spinner to the main screen', async () => {
  // Keeps the profile answer back, so the app stays in its session check until the release.
  // Waiting for a count of 1 makes sure the request has really arrived.
  const held = server.hold((r) => r.path === '/api/admin/me');
  render(<App />);
  await waitFor(() => expect(held.count).toBe(1));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  // The placeholder belongs to the sign-in form, so its absence shows that an agent with a stored
  // session isn't offered the form during the check.
  expect(screen.queryByPlaceholderText('your-store')).toBeNull();

  await act(async () => held.release());
  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());
  expect(screen.queryByPlaceholderText('your-store')).toBeNull();
  expect(screen.getByRole('button', { name: 'Chats' })).toBeSelected();
  await sleepInAct(50);
});

/**
 * Yields entries such as "POST Bearer tok-2": the method tells registering from unregistering, the
 * header whose session it was.
 */
const pushCalls = () =>
  server.requests
    .filter((r) => r.path === '/api/admin/push/register')
    .map((r) => `${r.method} ${r.headers.authorization}`);

test('signing in shows the main screen and starts the push registration; signing out ends both', async () => {
  // Drops the session that the setup stored, so the app starts signed out.
  secureStore.reset();
  render(<App />);
  await waitFor(() => expect(screen.getByPlaceholderText('your-store')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByPlaceholderText('your-store'), 'shop');
  fireEvent.changeText(screen.getByLabelText('Email'), PROFILE.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());
  expect(screen.queryByPlaceholderText('your-store')).toBeNull();
  // Exactly one registration, sent with the token the login has just returned.
  await waitFor(() => expect(pushCalls()).toEqual(['POST Bearer tok-2']));
  await sleepInAct(50);

  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  fireEvent.press(within(pane('settings')).getByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(screen.getByPlaceholderText('your-store')).toBeOnTheScreen());
  // The entry's name can go on with an unread count, as in "Chats, 3 unread", so the pattern
  // matches just its start.
  expect(screen.queryByRole('button', { name: /^Chats\b/ })).toBeNull();
  await waitFor(() => expect(pushCalls()).toHaveLength(2));
  expect(pushCalls()[1]).toMatch(/^DELETE /);
  await sleepInAct(50);
});

test('a pull on the overview reloads the hidden inbox, and its answer ends the pull', async () => {
  await renderSignedIn();
  fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
  // The refresh control is found by type and its onRefresh called directly, in place of a real
  // pull gesture.
  const pull = within(pane('overview')).UNSAFE_getByType(RefreshControl);
  await waitFor(() =>
    expect(within(pane('overview')).getByText('needs attention')).toBeOnTheScreen(),
  );

  // Set after the first load, so the one held request is the one the pull causes.
  const held = server.hold((r) => r.path === '/api/admin/chat/inbox');
  const before = inboxRequests().length;
  await act(async () => pull.props.onRefresh());
  await waitFor(() => expect(held.count).toBe(1));
  expect(inboxRequests()).toHaveLength(before + 1);
  // Still refreshing while the answer is held; it turns false only after the release below.
  expect(within(pane('overview')).UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  await act(async () => held.release());
  await waitFor(() =>
    expect(within(pane('overview')).UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
  );
});

const summary = (id: string, status: 'open' | 'ended') => ({
  id,
  status,
  lastMessageAt: '2026-03-01T11:00:00.000Z',
  visitor: { name: `Visitor ${id}` },
});

test('a failed reload keeps the delivered lists; the inbox keeps its filter across tabs', async () => {
  // Read at each request, so the test can turn the inbox's answers into errors midway without a
  // new handler.
  let failing = false;
  server.handler = (request, response) => {
    if (request.path === '/api/admin/me') return sendJson(response, 200, PROFILE);
    if (request.path === '/api/admin/chat/inbox') {
      if (failing) return sendJson(response, 500, { error: 'Inbox down' });
      return sendJson(response, 200, {
        open: [summary('o1', 'open'), summary('o2', 'open')],
        ended: [summary('e1', 'ended')],
      });
    }
    sendJson(response, 200, {});
  };
  await renderSignedIn();
  await waitFor(() => expect(screen.getByText('Visitor o1')).toBeOnTheScreen());
  // The filter is changed here and checked again after a visit to the overview.
  fireEvent.press(within(pane('chats')).getByRole('tab', { name: 'Ended' }));
  expect(within(pane('chats')).getByText('Visitor e1')).toBeOnTheScreen();
  expect(within(pane('chats')).queryByText('Visitor o1')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
  const overview = within(pane('overview'));
  // The counts come from the lists served above: o1 and o2 are open, e1 is ended.
  expect(overview.getByText('▲ 2 open')).toBeOnTheScreen();
  failing = true;
  await act(async () => overview.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The end of the pull shows that the error has been dealt with; only then do unchanged counts
  // prove that the lists were kept.
  await waitFor(() =>
    expect(overview.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
  );
  expect(overview.getByText('▲ 2 open')).toBeOnTheScreen();
  expect(overview.getByText('✓ 1 ended')).toBeOnTheScreen();
  expect(overview.queryByText('Inbox down')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Chats' }));
  expect(within(pane('chats')).getByRole('tab', { name: 'Ended' })).toBeSelected();
  expect(within(pane('chats')).getByText('Visitor e1')).toBeOnTheScreen();
  await sleepInAct(50);
});

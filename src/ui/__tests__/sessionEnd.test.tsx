/*
 * Runs the whole app against a loopback server, with fakes for the secure store and the file
 * system, to pin down which failed requests end a session. A refused inbox poll signs the agent
 * out with a message, while other failures, and a refusal of an older token, leave the session
 * alone. A refusal at start signs out without the message. The cases swap the server's handler or
 * hold a request back, then read the outcome from the screen, the stored entries and the push
 * registration calls.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { fileSystem } from '../../platform/fileSystem.fake';
import { secureStore } from '../../platform/secureStore.fake';
import { setRequestTimeoutForTesting } from '../../session/testing';
import {
  type Handler,
  reply,
  replyJson,
  sendJson,
  setUpLoopbackServer,
} from '../../testing/loopbackServer';
import { App } from '../App';
import { sleepInAct } from '../../testing/reactWaits';
import { sleep } from '../../testing/waits';

const STORE_URL = 'http://shop.example/domain/shop';
const SESSION = {
  admin_token: 'tok-1',
  merchant_slug: 'shop',
  user_email: 'ana@shop.test',
  user_role: 'owner',
  merchant_url_input: STORE_URL,
};
const PROFILE = { slug: 'shop', email: 'ana@shop.test', role: 'owner' };
const ENDED = 'Your session has ended. Please sign in again.';
/**
 * A 401 with a JSON error body. The table of harmless failures has a 401 with an HTML page, so the
 * status alone must not end a session.
 */
const REVOKED = replyJson(401, { error: 'Session expired or invalid. Please sign in again.' });

configure({ asyncUtilTimeout: 5000 });
// Each case waits for an inbox poll, three seconds apart.
jest.setTimeout(15_000);

const server = setUpLoopbackServer({ secureStore: SESSION });
const isInbox = (path: string) => path === '/api/admin/chat/inbox';
const inboxRequests = () => server.requests.filter((r) => isInbox(r.path));
/**
 * Method and token together, in order of arrival, show both what was asked and with whose
 * credentials: 'POST Bearer tok-1' registers, 'DELETE Bearer tok-1' withdraws.
 */
const pushCalls = () =>
  server.requests
    .filter((r) => r.path === '/api/admin/push/register')
    .map((r) => `${r.method} ${r.headers.authorization}`);

/** The inbox answers with `inbox` while everything else behaves as a healthy server. */
function serve(inbox: Handler) {
  // Replaces the handler as a whole, so a case can call `serve` again midway. Signing in gives
  // tok-2 where the stored session has tok-1, which lets the cases tell the two sessions apart.
  server.handler = (request, response) => {
    if (request.path === '/api/admin/me') return sendJson(response, 200, PROFILE);
    if (request.path === '/api/auth/merchant-admin/login') {
      return sendJson(response, 200, { token: 'tok-2', ...PROFILE });
    }
    if (isInbox(request.path)) return inbox(request, response);
    sendJson(response, 200, {});
  };
}

const HEALTHY_INBOX = replyJson(200, { open: [], ended: [] });
const pane = (name: string) => screen.getByTestId(`pane-${name}`);

beforeEach(() => {
  fileSystem.reset();
  serve(HEALTHY_INBOX);
});
afterEach(async () => {
  // Undoes the 200 ms limit that the failure cases set, so that it does not carry over into later
  // tests.
  setRequestTimeoutForTesting(null);
  // Closing the app withdraws its push registration; that request must land before the next
  // test starts counting.
  cleanup();
  await sleep(100);
});

async function renderSignedIn() {
  render(<App />);
  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());
  // Later checks compare the full list of push calls, so the first registration must have arrived
  // before a case goes on.
  await waitFor(() => expect(pushCalls()).toEqual(['POST Bearer tok-1']));
}

test('a 401 from the server ends the session as signing out does, and the sign-in screen says why', async () => {
  await renderSignedIn();
  const held = server.hold((r) => isInbox(r.path));
  // The next poll, three seconds on, is refused.
  await waitFor(() => expect(held.count).toBe(1), { timeout: 5000 });
  await act(async () => held.release(REVOKED));

  await waitFor(() => expect(screen.getByPlaceholderText('your-store')).toBeOnTheScreen());
  expect(screen.getByRole('alert')).toHaveTextContent(ENDED);
  expect(screen.getByPlaceholderText('your-store')).toHaveDisplayValue('shop');
  expect(screen.queryByRole('button', { name: /^Chats\b/ })).toBeNull();
  // Token, slug, email and role are gone; the store address stays, and its last part is the 'shop'
  // the sign-in field still shows.
  expect(secureStore.snapshot()).toEqual({ merchant_url_input: STORE_URL });
  // The push registration is withdrawn with the credentials it was made with.
  await waitFor(() => expect(pushCalls()).toEqual(['POST Bearer tok-1', 'DELETE Bearer tok-1']));

  // The message is the one error of the screen: the next action that passes the store check
  // replaces it, and signing in again works as ever.
  fireEvent.changeText(screen.getByLabelText('Email'), PROFILE.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());
  await sleepInAct(50);
});

test.each<[string, Handler]>([
  ['a 500 with the server own text', replyJson(500, { error: 'Inbox down' })],
  ['a 503 error page', reply(503, '<!DOCTYPE html><html><body>Down</body></html>', 'text/html')],
  ['a 401 error page from a proxy', reply(401, '<html><body>Proxy login</body></html>')],
  ['a dropped connection', (_request, response) => response.socket?.destroy()],
  ['a time-out', () => {}],
])('%s keeps the agent signed in', async (_name, failure) => {
  await renderSignedIn();
  // Shortened only after signing in, so the start-up requests keep the usual limit.
  setRequestTimeoutForTesting(200);
  serve(failure);
  // Counted once the failing handler is in place, so any request beyond this number has met the
  // failure.
  const before = inboxRequests().length;
  await waitFor(() => expect(inboxRequests().length).toBeGreaterThan(before), { timeout: 5000 });
  // Longer than the 200 ms limit, so the request that is never answered has timed out before the
  // checks below.
  await sleepInAct(400);

  expect(screen.getByText('/domain/shop')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('your-store')).toBeNull();
  expect(secureStore.snapshot()).toEqual(SESSION);
  expect(pushCalls()).toEqual(['POST Bearer tok-1']);
  serve(HEALTHY_INBOX);
  await sleepInAct(50);
});

test("a 401 to a request made with an earlier session's token is ignored", async () => {
  await renderSignedIn();
  // Only requests with tok-1 are held; the inbox requests of the second session, made with tok-2,
  // get their normal answer.
  const held = server.hold((r) => isInbox(r.path) && r.headers.authorization === 'Bearer tok-1');
  await waitFor(() => expect(held.count).toBe(1), { timeout: 5000 });

  // Signed out and in again while tok-1's inbox request is still on its way.
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  fireEvent.press(within(pane('settings')).getByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(screen.getByPlaceholderText('your-store')).toBeOnTheScreen());
  expect(screen.queryByText(ENDED)).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Email'), PROFILE.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(screen.getByText('/domain/shop')).toBeOnTheScreen());

  await act(async () => held.release(REVOKED));
  // The checks below hold already before the late refusal arrives, so they prove something only
  // after it has had time to take effect.
  await sleepInAct(200);
  expect(screen.getByText('/domain/shop')).toBeOnTheScreen();
  expect(secureStore.snapshot()).toMatchObject({ admin_token: 'tok-2', merchant_slug: 'shop' });
  await sleepInAct(50);
});

test('a stored session refused at start leads to the sign-in screen without that message', async () => {
  serve(HEALTHY_INBOX);
  // Every request is now refused, the profile request included, so the app never gets as far as
  // the signed-in screens.
  server.handler = REVOKED;
  render(<App />);
  await waitFor(() => expect(screen.getByPlaceholderText('your-store')).toBeOnTheScreen());
  expect(screen.queryByText(ENDED)).toBeNull();
  expect(secureStore.snapshot()).toEqual({ merchant_url_input: STORE_URL });
});

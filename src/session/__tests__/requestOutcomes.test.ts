import { writeFile } from 'node:fs/promises';

import { apiFetch, apiFetchPublic } from '..';
import { getConnectionState, onSessionRejected } from '../requestOutcomes';
import { resetConnectionStateForTesting, setRequestTimeoutForTesting } from '../testing';
import { uploadChatImage } from '../../chat';
import { fileSystem } from '../../platform/fileSystem.fake';
import { type Handler, reply, replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';

const server = setUpLoopbackServer({
  secureStore: { admin_token: 'tok-1', merchant_slug: 'shop' },
});

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>';
// Answers with the head and then breaks the connection off, as a dropped link does.
const DROP: Handler = (_request, response) => response.socket?.destroy();
const NEVER: Handler = () => {};

let rejected: string[] = [];
let stopListening = () => {};

beforeEach(() => {
  resetConnectionStateForTesting();
  rejected = [];
  stopListening = onSessionRejected((token) => rejected.push(token));
});

afterEach(() => {
  stopListening();
  setRequestTimeoutForTesting(null);
});

/** Marks the server unreachable, so a test can see whether an answer clears that again. */
async function loseTheServer() {
  server.next(DROP);
  await apiFetch('/api/admin/chat/inbox').catch(() => {});
  expect(getConnectionState().reachable).toBe(false);
}

describe('the connection state', () => {
  test.each<[string, boolean, Handler]>([
    ['a dropped connection', false, DROP],
    ['a timed-out request', false, NEVER],
    ['an HTML error page on 502', false, reply(502, HTML_PAGE, 'text/html')],
    ['an HTML page on 200 (a captive portal)', false, reply(200, HTML_PAGE, 'text/html')],
    ['a body that is not JSON', false, reply(200, 'Service unavailable', 'text/plain')],
    ['a gateway time-out with JSON', false, replyJson(504, { error: 'Upstream timed out' })],
    ['a 404 with the server own text', true, replyJson(404, { error: 'No such conversation' })],
    ['a 400 with the server own text', true, replyJson(400, { error: 'Unknown cursor' })],
    ['a 500 with the server own text', true, replyJson(500, { error: 'Inbox down' })],
    ['a 200 JSON answer', true, replyJson(200, { open: [], ended: [] })],
  ])('after %s the server counts as reachable: %s', async (_name, reachable, handler) => {
    setRequestTimeoutForTesting(100);
    server.handler = handler;
    await apiFetch('/api/admin/chat/inbox').catch(() => {});
    expect(getConnectionState().reachable).toBe(reachable);
  });

  test('only a success clears an outage, and it records when it came', async () => {
    await loseTheServer();
    server.next(replyJson(404, { error: 'No such conversation' }));
    await apiFetch('/api/admin/chat/conversations/x').catch(() => {});
    expect(getConnectionState()).toEqual({ reachable: false, lastSuccessAt: null });

    const before = Date.now();
    server.next(replyJson(200, { ok: true }));
    await apiFetchPublic('/api/auth/merchant-admin/otp/send');
    const state = getConnectionState();
    expect(state.reachable).toBe(true);
    expect(state.lastSuccessAt).toBeGreaterThanOrEqual(before);
    expect(state.lastSuccessAt).toBeLessThanOrEqual(Date.now());
  });

  test('the photo upload, which sends its own request, feeds the same state', async () => {
    fileSystem.reset();
    await writeFile(fileSystem.absolute('photo.jpg'), Buffer.from([1, 2, 3]));
    const photo = await fileSystem.displayUri('photo.jpg');

    server.next(DROP);
    await expect(uploadChatImage('c1', photo, 'image/jpeg', 'photo.jpg')).rejects.toThrow();
    expect(getConnectionState().reachable).toBe(false);

    server.next(replyJson(201, { attachmentId: 'a1' }));
    await expect(uploadChatImage('c1', photo, 'image/jpeg', 'photo.jpg')).resolves.toBe('a1');
    expect(getConnectionState().reachable).toBe(true);

    server.next(replyJson(401, { error: 'Session expired or invalid. Please sign in again.' }));
    await expect(uploadChatImage('c1', photo, 'image/jpeg', 'photo.jpg')).rejects.toThrow();
    expect(rejected).toEqual(['tok-1']);
  });
});

describe('a refused session', () => {
  test.each<[string, () => Promise<unknown>, Handler, string[]]>([
    [
      'a 401 to an authenticated request reports the token it carried',
      () => apiFetch('/api/admin/chat/inbox'),
      replyJson(401, { error: 'Session expired or invalid. Please sign in again.' }),
      ['tok-1'],
    ],
    [
      'a 401 to a request sent with a session of its own reports that session',
      () =>
        apiFetch('/api/admin/push/register', {
          method: 'DELETE',
          auth: false,
          headers: { Authorization: 'Bearer tok-old', 'X-Merchant-Slug': 'shop' },
        }),
      replyJson(401, { error: 'Session expired or invalid. Please sign in again.' }),
      ['tok-old'],
    ],
    [
      'a wrong password on a sign-in request is no refused session',
      () => apiFetchPublic('/api/auth/merchant-admin/login', { method: 'POST' }),
      replyJson(401, { error: 'Invalid email or password' }),
      [],
    ],
    [
      'a 401 error page from something in between is not the server',
      () => apiFetch('/api/admin/chat/inbox'),
      reply(401, HTML_PAGE, 'text/html'),
      [],
    ],
    [
      'a 403 is no refused session',
      () => apiFetch('/api/admin/chat/inbox'),
      replyJson(403, { error: 'Forbidden' }),
      [],
    ],
  ])('%s', async (_name, request, handler, expected) => {
    server.handler = handler;
    await request().catch(() => {});
    expect(rejected).toEqual(expected);
  });
});

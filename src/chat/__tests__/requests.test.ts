import { writeFile } from 'node:fs/promises';

import { fileSystem } from '../../platform/fileSystem.fake';
import { secureStore } from '../../platform/secureStore.fake';
import { ApiError } from '../../session';
import { setRequestTimeoutForTesting } from '../../session/testing';
import { reply, replyJson, sendJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { parseMultipart } from '../../testing/multipart';
import {
  canReusePrefetch,
  endConversation,
  fetchConversation,
  fetchInboxBundle,
  prefetchConversation,
  reopenConversation,
  sendImageMessage,
  sendTextMessage,
  takePrefetch,
  translateChatMessage,
} from '../requests';
import { setUploadTimeoutForTesting, uploadChatImage } from '../photoUpload';
import { makeDetail, makeMessage, makeSummary, SIGNED_IN } from '../../testing/chatFixtures';
import { sleep } from '../../testing/waits';

const server = setUpLoopbackServer({ secureStore: SIGNED_IN });

const urls = () => server.requests.map((r) => r.path);
const detail = makeDetail();

describe('conversation pages', () => {
  test.each([
    ['no query', undefined, 'limit=40'],
    ['a limit', { limit: 25 }, 'limit=25'],
    ['limit 40 and before', { limit: 40, before: 'abc' }, 'limit=40&before=abc'],
    ['before and after', { before: 'b1', after: 'a1' }, 'limit=40&before=b1&after=a1'],
    ['empty before and after', { before: '', after: '' }, 'limit=40'],
    [
      'values that need encoding',
      { after: "x y&z=!'()~" },
      'limit=40&after=x+y%26z%3D%21%27%28%29%7E',
    ],
  ])('%s', async (_name, query, expected) => {
    server.handler = replyJson(200, detail);
    await expect(fetchConversation('c1', query)).resolves.toEqual(detail);
    expect(urls()).toEqual([`/api/admin/chat/conversations/c1?${expected}`]);
    expect(new URLSearchParams(expected).toString()).toBe(expected);
  });

  test('an id goes into the path as one encoded segment', async () => {
    server.handler = replyJson(200, detail);
    await fetchConversation('a b/c?d', { limit: 25 });
    expect(urls()).toEqual(['/api/admin/chat/conversations/a%20b%2Fc%3Fd?limit=25']);
  });

  test.each(['', '.', '..'])('the id %j is refused before anything is sent', async (id) => {
    await expect(fetchConversation(id)).rejects.toMatchObject({ status: 400 });
    await expect(sendTextMessage(id, 'hi')).rejects.toBeInstanceOf(ApiError);
    await expect(endConversation(id)).rejects.toBeInstanceOf(ApiError);
    expect(() => prefetchConversation(id)).not.toThrow();
    expect(server.requests).toEqual([]);
  });
});

describe('the prefetch of a first page', () => {
  test('is taken over by a first load with limit 25, sending one request', async () => {
    const held = server.hold((request) => request.path.includes('/p1?'));
    prefetchConversation('p1');
    prefetchConversation('p1');
    expect(canReusePrefetch('p1', { limit: 25 })).toBe(true);
    const first = fetchConversation('p1', { limit: 25 });
    const second = fetchConversation('p1', { limit: 25 });
    const taken = takePrefetch('p1');
    await server.waitForRequests(1);
    held.release(replyJson(200, detail));
    await expect(first).resolves.toEqual(detail);
    await expect(second).resolves.toEqual(detail);
    await expect(taken).resolves.toEqual(detail);
    expect(urls()).toEqual(['/api/admin/chat/conversations/p1?limit=25']);
  });

  test('is there to take only for the conversation it was started for', async () => {
    const held = server.hold();
    prefetchConversation('p7');
    expect(takePrefetch('p8')).toBeNull();
    const taken = takePrefetch('p7');
    await server.waitForRequests(1);
    held.release(replyJson(200, detail));
    await expect(taken).resolves.toEqual(detail);
    expect(server.requests).toHaveLength(1);
  });

  test('hands its failure to the load that took it over', async () => {
    const held = server.hold();
    prefetchConversation('p2');
    const load = fetchConversation('p2', { limit: 25 });
    await server.waitForRequests(1);
    held.release(replyJson(500, { error: 'Database down' }));
    await expect(load).rejects.toEqual(new ApiError('Database down', 500));
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['limit 25 with an after id', 'p3', { limit: 25, after: 'm9' }, 'limit=25&after=m9'],
    ['no query', 'p4', undefined, 'limit=40'],
    ['limit 40', 'p5', { limit: 40 }, 'limit=40'],
  ])('is not taken over by a load with %s', async (_name, id, query, expected) => {
    const held = server.hold((request) => request.path.endsWith('limit=25'));
    server.handler = replyJson(200, detail);
    prefetchConversation(id);
    await expect(fetchConversation(id, query)).resolves.toEqual(detail);
    await server.waitForRequests(2);
    expect(urls().sort()).toEqual(
      [
        `/api/admin/chat/conversations/${id}?limit=25`,
        `/api/admin/chat/conversations/${id}?${expected}`,
      ].sort(),
    );
    held.release(replyJson(200, detail));
  });

  test('is gone once it has ended, in success or failure', async () => {
    for (const status of [200, 500]) {
      server.reset();
      const held = server.hold();
      prefetchConversation('p6');
      await server.waitForRequests(1);
      held.release(replyJson(status, detail));
      await sleep(20);
      expect(canReusePrefetch('p6', { limit: 25 })).toBe(false);
      expect(takePrefetch('p6')).toBeNull();
      server.handler = replyJson(200, detail);
      await fetchConversation('p6', { limit: 25 });
      expect(server.requests).toHaveLength(2);
    }
  });
});

describe('fetchInboxBundle', () => {
  const open = [makeSummary({ id: 'o1' })];
  const ended = [makeSummary({ id: 'e1', status: 'ended' })];

  test('gives the inbox answer', async () => {
    server.handler = replyJson(200, { open, ended });
    await expect(fetchInboxBundle()).resolves.toEqual({ open, ended });
    expect(urls()).toEqual(['/api/admin/chat/inbox']);
  });

  test.each([404, 405])('asks for both status lists when the inbox answers %d', async (status) => {
    server.handler = (request, response) => {
      if (request.path.endsWith('/inbox')) return sendJson(response, status, { error: 'nope' });
      sendJson(response, 200, { conversations: request.path.endsWith('open') ? open : ended });
    };
    await expect(fetchInboxBundle()).resolves.toEqual({ open, ended });
    expect(urls().slice(1).sort()).toEqual([
      '/api/admin/chat/conversations?status=ended',
      '/api/admin/chat/conversations?status=open',
    ]);
  });

  test('passes any other failure on without the fallback', async () => {
    server.handler = replyJson(500, { error: 'Broken' });
    await expect(fetchInboxBundle()).rejects.toEqual(new ApiError('Broken', 500));
    expect(server.requests).toHaveLength(1);
  });

  test('passes a time-out on without the fallback', async () => {
    setRequestTimeoutForTesting(50);
    try {
      server.hold();
      await expect(fetchInboxBundle()).rejects.toMatchObject({ status: 408 });
      expect(server.requests).toHaveLength(1);
    } finally {
      setRequestTimeoutForTesting(null);
    }
  });

  test('fails with the ended list failure', async () => {
    server.handler = (request, response) => {
      if (request.path.endsWith('/inbox')) return sendJson(response, 404, {});
      if (request.path.endsWith('ended')) return sendJson(response, 500, { error: 'Ended broke' });
      sendJson(response, 200, { conversations: open });
    };
    await expect(fetchInboxBundle()).rejects.toEqual(new ApiError('Ended broke', 500));
  });

  test('fails with the first failure without waiting for the other list', async () => {
    const held = server.hold((request) => request.path.endsWith('ended'));
    server.handler = (request, response) => {
      if (request.path.endsWith('/inbox')) return sendJson(response, 405, {});
      if (request.path.endsWith('open')) return sendJson(response, 503, { error: 'Open broke' });
    };
    await expect(fetchInboxBundle()).rejects.toEqual(new ApiError('Open broke', 503));
    expect(held.count).toBe(1);
    held.release(replyJson(200, { conversations: ended }));
  });
});

describe('message requests', () => {
  const body = () => server.requests[0].body;

  test.each([
    ['a text', () => sendTextMessage('c1', 'hello'), '{"text":"hello"}'],
    [
      'a quoting text',
      () => sendTextMessage('c1', 'hello', 'm9'),
      '{"text":"hello","reply_to_message_id":"m9"}',
    ],
    ['an empty quoted id', () => sendTextMessage('c1', 'hello', ''), '{"text":"hello"}'],
    ['a null quoted id', () => sendTextMessage('c1', 'hello', null), '{"text":"hello"}'],
    ['a photo', () => sendImageMessage('c1', 'a1'), '{"attachment_id":"a1","text":" "}'],
    [
      'a blank caption',
      () => sendImageMessage('c1', 'a1', '  '),
      '{"attachment_id":"a1","text":" "}',
    ],
    [
      'a padded caption',
      () => sendImageMessage('c1', 'a1', ' word '),
      '{"attachment_id":"a1","text":"word"}',
    ],
  ])('%s is posted as JSON, byte for byte', async (_name, send, expected) => {
    const stored = makeMessage({ id: 'sent1', senderType: 'merchant_agent', replyTo: null });
    server.handler = replyJson(201, { message: stored });
    await expect(send()).resolves.toEqual(stored);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/admin/chat/conversations/c1/messages',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'Bearer t',
        'x-merchant-slug': 'demo-store',
      },
    });
    expect(body()).toBe(expected);
  });

  test('translate posts the text and language and gives the answer', async () => {
    server.handler = replyJson(200, { translated: 'Hello', from: 'de' });
    await expect(translateChatMessage('Hallo', 'en-GB')).resolves.toEqual({
      translated: 'Hello',
      from: 'de',
    });
    expect(server.requests[0].path).toBe('/api/admin/chat/translate');
    expect(body()).toBe('{"text":"Hallo","lang":"en-GB"}');
  });

  test.each([
    ['end', endConversation],
    ['reopen', reopenConversation],
  ])('%s posts without a body', async (action, request) => {
    await request('c1');
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(`/api/admin/chat/conversations/c1/${action}`);
    expect(sent.body).toHaveLength(0);
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers.authorization).toBe('Bearer t');
  });

  test('a failed send reports the server message', async () => {
    server.handler = replyJson(403, { error: 'Conversation closed' });
    await expect(sendTextMessage('c1', 'hi')).rejects.toEqual(
      new ApiError('Conversation closed', 403),
    );
  });
});

describe('uploadChatImage', () => {
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  let photoUri = '';

  beforeAll(async () => {
    await writeFile(fileSystem.absolute('photo.jpg'), bytes);
    photoUri = await fileSystem.displayUri('photo.jpg');
  });

  const upload = () => uploadChatImage('c1', photoUri, 'image/jpeg', 'holiday.jpg');

  test('posts one file part with its own two session headers', async () => {
    server.handler = replyJson(201, { attachmentId: 'att1' });
    await expect(upload()).resolves.toBe('att1');

    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/admin/chat/conversations/c1/upload');
    expect(sent.headers.authorization).toBe('Bearer t');
    expect(sent.headers['x-merchant-slug']).toBe('demo-store');
    expect(sent.headers.accept).not.toBe('application/json');
    const parts = parseMultipart(sent.bytes, String(sent.headers['content-type']));
    expect(parts).toEqual([
      { name: 'file', filename: 'holiday.jpg', type: 'image/jpeg', data: bytes },
    ]);
  });

  test.each([
    ['attachmentId before attachment_id', { attachmentId: 'A', attachment_id: 'B' }, 'A'],
    ['attachment_id when attachmentId is null', { attachmentId: null, attachment_id: 'B' }, 'B'],
    ['attachment_id alone', { attachment_id: 'B' }, 'B'],
  ])('takes %s', async (_name, answer, expected) => {
    server.handler = replyJson(200, answer);
    await expect(upload()).resolves.toBe(expected);
  });

  test.each([
    [
      'an empty attachmentId',
      200,
      { attachmentId: '', attachment_id: 'B' },
      'Upload response missing attachment id',
    ],
    ['no id', 200, { ok: true }, 'Upload response missing attachment id'],
    ['an id that is not a text', 200, { attachmentId: 7 }, 'Upload response missing attachment id'],
    ['413 without error', 413, { message: 'too big' }, 'Upload failed (413)'],
    ['an error text', 400, { error: 'Unsupported image' }, 'Unsupported image'],
    ['an empty error text', 500, { error: '' }, 'Upload failed (500)'],
  ])('fails on %s', async (_name, status, answer, message) => {
    server.handler = replyJson(status, answer);
    await expect(upload()).rejects.toEqual(new ApiError(message, status));
  });

  test.each([
    [502, 'Upload failed (502)'],
    [200, 'Upload response missing attachment id'],
  ])('fails on a body that is not JSON, status %d', async (status, message) => {
    server.handler = reply(status, '<html>Bad gateway</html>', 'text/html');
    await expect(upload()).rejects.toEqual(new ApiError(message, status));
  });

  test('a body that breaks off is the transport failure, not a verdict on the answer', async () => {
    server.handler = (_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      response.write('{"attachmentId":"at', () => response.destroy());
    };
    const failure = await upload().catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: expect.not.stringMatching(/attachment id|Upload failed/),
    });
    expect(failure).not.toBeInstanceOf(ApiError);
  });

  test('an upload whose answer never ends fails with 408 within its bound', async () => {
    setUploadTimeoutForTesting(150);
    try {
      server.handler = (_request, response) => {
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.flushHeaders();
      };
      const started = Date.now();
      await expect(upload()).rejects.toEqual(
        new ApiError('Request timed out — check network or API URL', 408),
      );
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      setUploadTimeoutForTesting(null);
    }
  });

  test.each([
    ['no token', { merchant_slug: 'demo-store' }],
    ['no slug', { admin_token: 't' }],
    ['an empty token', { admin_token: '', merchant_slug: 'demo-store' }],
  ])('fails with %s, sending nothing', async (_name, entries) => {
    secureStore.reset(entries);
    const failure = await upload().catch((error: unknown) => error);
    expect(failure).toEqual(new ApiError('Not signed in', 401));
    expect(server.requests).toEqual([]);
  });
});

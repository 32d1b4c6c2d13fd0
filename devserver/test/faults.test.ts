import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { DEMO, admin, call, signIn, startTestServer } from './helpers';

const { url } = await startTestServer();
const agent = admin(url, await signIn(url));
const INBOX = '/api/admin/chat/inbox';

const setFault = async (fault: unknown) => {
  const answer = await call(url, 'POST', '/_dev/faults', { body: fault });
  assert.equal(answer.status, 201, JSON.stringify(answer.json));
  return answer.json.fault;
};
const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
};

describe('fault injection', () => {
  beforeEach(async () => {
    await call(url, 'DELETE', '/_dev/faults');
  });

  test('a head delay on every chat route holds the answer back, then answers normally', async () => {
    await setFault({ path: '/api/admin/chat/*', mode: 'delay', delayMs: 300 });
    const [inbox, slow] = await timed(() => agent.get(INBOX));
    assert.equal(inbox.status, 200);
    assert.ok(slow >= 290, `took ${slow} ms`);
    const [, profileTime] = await timed(() => agent.get('/api/admin/me'));
    assert.ok(profileTime < 250, 'other routes are not delayed');
    await call(url, 'DELETE', '/_dev/faults');
    const [, fast] = await timed(() => agent.get(INBOX));
    assert.ok(fast < 250);
  });

  const answers: [string, object, number, RegExp, RegExp][] = [
    [
      'an HTML error page with status 200',
      { mode: 'html', status: 200 },
      200,
      /text\/html/,
      /^<!DOCTYPE html>/,
    ],
    ['an HTML error page with status 502', { mode: 'html' }, 502, /text\/html/, /^<!DOCTYPE html>/],
    ['a body that is not JSON', { mode: 'non-json' }, 200, /text\/plain/, /^[^{[]/],
    ['405 for the inbox', { mode: 'status', status: 405 }, 405, /application\/json/, /"error"/],
    ['404 for the inbox', { mode: 'status', status: 404 }, 404, /application\/json/, /"error"/],
  ];
  for (const [name, fault, status, type, body] of answers) {
    test(`${name}`, async () => {
      await setFault({ path: INBOX, ...fault });
      const response = await fetch(url + INBOX, { headers: agent.headers });
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.match(await response.text(), body);
      const list = await agent.get('/api/admin/chat/conversations?status=open');
      assert.equal(list.status, 200, 'the status lists are untouched');
    });
  }

  test('a dropped connection makes the request fail without an answer', async () => {
    await setFault({ path: INBOX, mode: 'drop' });
    await assert.rejects(fetch(url + INBOX, { headers: agent.headers }));
  });

  test('a lost answer: the message is stored, the connection closes before its answer', async () => {
    const path = `/api/admin/chat/conversations/${DEMO.conversations.quinn}`;
    await setFault({ path: `${path}/messages`, method: 'POST', mode: 'lose-answer', times: 1 });
    // The answer's head may come; its body never does.
    await assert.rejects(async () => {
      const response = await fetch(url + path + '/messages', {
        method: 'POST',
        headers: { ...agent.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'stored, answer lost' }),
      });
      await response.json();
    });
    const page = await agent.get(`${path}?limit=5`);
    const stored = page.json.messages.filter(
      (m: { body: string }) => m.body === 'stored, answer lost',
    );
    assert.equal(stored.length, 1);
    // The rule was used once: the next send is answered.
    assert.equal((await agent.post(`${path}/messages`, { text: 'answered' })).status, 201);
  });

  test('a stalled body: the head comes at once, the body never ends', async () => {
    await setFault({ path: INBOX, mode: 'stall-body', times: 1 });
    const controller = new AbortController();
    const [response, headTime] = await timed(() =>
      fetch(url + INBOX, { headers: agent.headers, signal: controller.signal }),
    );
    assert.equal(response.status, 200);
    assert.ok(headTime < 250, `head took ${headTime} ms`);
    const body = response.text();
    const outcome = await Promise.race([
      body.then(
        () => 'ended',
        () => 'failed',
      ),
      new Promise((done) => setTimeout(() => done('still waiting'), 400)),
    ]);
    assert.equal(outcome, 'still waiting');
    controller.abort();
    await body.catch(() => undefined);
  });

  test('`times` and `method` narrow a rule', async () => {
    await setFault({
      path: '/api/admin/chat/conversations/*',
      method: 'POST',
      mode: 'status',
      status: 503,
      times: 1,
    });
    const path = `/api/admin/chat/conversations/${DEMO.conversations.quinn}`;
    assert.equal((await agent.get(path)).status, 200);
    assert.equal((await agent.post(`${path}/messages`, { text: 'one' })).status, 503);
    assert.equal((await agent.post(`${path}/messages`, { text: 'two' })).status, 201);
    assert.deepEqual((await call(url, 'GET', '/_dev/faults')).json.faults, []);
  });

  test('a single request can carry its own fault in X-Dev-Fault', async () => {
    const answer = await call(url, 'GET', INBOX, {
      headers: { ...agent.headers, 'x-dev-fault': JSON.stringify({ mode: 'status', status: 500 }) },
    });
    assert.equal(answer.status, 500);
    assert.equal((await agent.get(INBOX)).status, 200);
  });

  test('a malformed rule is refused', async () => {
    for (const fault of [
      { mode: 'explode' },
      { mode: 'status', status: 42 },
      { mode: 'delay', delayMs: -1 },
      { mode: 'html', path: 'api' },
    ]) {
      assert.equal(
        (await call(url, 'POST', '/_dev/faults', { body: fault })).status,
        400,
        JSON.stringify(fault),
      );
    }
  });
});

describe('without development endpoints', async () => {
  const plain = await startTestServer({ devEndpoints: false });
  test('/_dev/ does not exist and X-Dev-Fault is ignored', async () => {
    assert.equal((await call(plain.url, 'GET', '/_dev/outbox')).status, 404);
    assert.equal(
      (await call(plain.url, 'POST', '/_dev/faults', { body: { mode: 'drop' } })).status,
      404,
    );
    const token = await signIn(plain.url);
    const answer = await call(plain.url, 'GET', INBOX, {
      headers: {
        ...admin(plain.url, token).headers,
        'x-dev-fault': '{"mode":"status","status":500}',
      },
    });
    assert.equal(answer.status, 200);
  });
});

describe('CORS', () => {
  test('a local origin may call with the app headers', async () => {
    for (const origin of ['http://localhost:19006', 'http://127.0.0.1:8081', 'http://localhost']) {
      const preflight = await fetch(url + INBOX, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, x-merchant-slug',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      assert.match(
        preflight.headers.get('access-control-allow-headers') ?? '',
        /Authorization.*X-Merchant-Slug.*Content-Type/,
      );
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /DELETE/);
      const answer = await fetch(url + INBOX, { headers: { ...agent.headers, origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
    }
  });

  test('another origin gets no CORS permission', async () => {
    for (const origin of [
      'http://example.com',
      'https://localhost:3000',
      'http://localhost.evil.test',
    ]) {
      const answer = await fetch(url + INBOX, { headers: { ...agent.headers, origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});

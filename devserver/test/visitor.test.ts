import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { simulate } from '../src/simulate';
import { DEMO, admin, call, conversationPath, signIn, startTestServer } from './helpers';

const { url } = await startTestServer();
const agent = admin(url, await signIn(url));
const visitorApi = `/visitor/api/stores/${DEMO.slug}/conversations`;

describe('visitor side', () => {
  test('a visitor opens a conversation and writes; the agent sees it first in the inbox and a push is recorded', async () => {
    await agent.post('/api/admin/push/register', { token: 'phone-1', platform: 'android' });
    const visitor = {
      name: 'Test Visitor',
      email: 'tv@example.com',
      phone: '+1 555 0199',
      orderId: 'A-1',
    };
    const opened = await call(url, 'POST', visitorApi, {
      body: { ...visitor, text: 'Hello from the test' },
    });
    assert.equal(opened.status, 201);
    const id = opened.json.conversation.id;
    assert.match(id, /^[0-9a-f]{24}$/);
    const sent = await call(url, 'POST', `${visitorApi}/${id}/messages`, {
      body: { text: 'Second line' },
    });
    assert.equal(sent.status, 201);

    const top = (await agent.get('/api/admin/chat/inbox')).json.open[0];
    assert.equal(top.id, id);
    assert.deepEqual(top.visitor, visitor);
    const page = (await agent.get(conversationPath(id))).json;
    assert.deepEqual(
      page.messages.map((m: { senderType: string; body: string }) => `${m.senderType}: ${m.body}`),
      ['visitor: Hello from the test', 'visitor: Second line'],
    );
    const pushes = (await call(url, 'GET', '/_dev/push')).json.notifications;
    assert.deepEqual(pushes.at(-1).data, { conversationId: id, slug: DEMO.slug });
    assert.equal(pushes.at(-1).token, 'phone-1');
  });

  test('the visitor reads the agent reply with `after`', async () => {
    const id = DEMO.conversations.quinn;
    const first = (await call(url, 'GET', `${visitorApi}/${id}`)).json.messages;
    await agent.post(`${conversationPath(id)}/messages`, { text: 'Agent here' });
    const next = (await call(url, 'GET', `${visitorApi}/${id}?after=${first.at(-1).id}`)).json
      .messages;
    assert.deepEqual(
      next.map((m: { body: string }) => m.body),
      ['Agent here'],
    );
  });

  test('an unknown store or conversation is 404, and the chat page is served', async () => {
    assert.equal(
      (await call(url, 'POST', '/visitor/api/stores/no-such-store/conversations', { body: {} }))
        .status,
      404,
    );
    assert.equal(
      (await call(url, 'POST', `${visitorApi}/${'f'.repeat(24)}/messages`, { body: { text: 'x' } }))
        .status,
      404,
    );
    const page = await fetch(`${url}/visitor/${DEMO.slug}`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form id="start">/);
  });

  test('the simulator opens conversations and keeps writing in them', async () => {
    const lines: string[] = [];
    const sent = await simulate({
      url,
      slug: DEMO.slug,
      conversations: 2,
      conversationIds: [],
      intervalMs: 5,
      count: 4,
      print: (l) => lines.push(l),
    });
    assert.equal(sent, 4);
    const opened = lines.filter((l) => l.startsWith('opened')).map((l) => l.split(' ')[2]!);
    assert.equal(opened.length, 2);
    for (const id of opened) {
      const page = (await agent.get(conversationPath(id))).json;
      assert.equal(page.messages.length, 3, 'the first message and two more');
    }
  });
});

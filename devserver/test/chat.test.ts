import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, SEED, admin, call, conversationPath, signIn, startTestServer } from './helpers';

const { url } = await startTestServer();
const agent = admin(url, await signIn(url));
const LONG = DEMO.conversations.long;
const ms = (time: string) => Date.parse(time);

describe('inbox and status lists', () => {
  test('the inbox holds both lists, each newest activity first', async () => {
    const { status, json } = await agent.get('/api/admin/chat/inbox');
    assert.equal(status, 200);
    const c = DEMO.conversations;
    assert.deepEqual(
      json.open.map((s: { id: string }) => s.id),
      [c.emma, c.long, c.quinn, c.anonymous],
    );
    assert.deepEqual(
      json.ended.map((s: { id: string }) => s.id),
      [c.noah, c.olivia],
    );
    assert.deepEqual(Object.keys(json.open[0]).sort(), [
      'endedAt',
      'id',
      'lastMessageAt',
      'startedAt',
      'status',
      'visitor',
    ]);
    assert.deepEqual(json.open[0].visitor, {
      name: 'Emma Schmidt',
      email: 'emma@example.com',
      phone: '+49 151 2345 6789',
      orderId: '1042',
    });
  });

  test('the status lists match the inbox', async () => {
    const inbox = (await agent.get('/api/admin/chat/inbox')).json;
    for (const status of ['open', 'ended'] as const) {
      const answer = await agent.get(`/api/admin/chat/conversations?status=${status}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json.conversations, inbox[status]);
    }
    assert.equal((await agent.get('/api/admin/chat/conversations?status=closed')).status, 400);
  });
});

describe('conversation pages', () => {
  test('the first page holds the newest `limit` messages, oldest first, and says older ones exist', async () => {
    const { status, json } = await agent.get(conversationPath(LONG, 'limit=25'));
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(json).sort(), ['conversation', 'messages', 'pageInfo', 'visitor']);
    assert.equal(json.conversation.id, LONG);
    assert.equal(json.messages.length, 25);
    assert.match(json.messages.at(-1).body, new RegExp(`#${SEED.longMessageCount}\\)$`));
    assert.deepEqual(json.pageInfo, { hasMoreOlder: true });
    const times = json.messages.map((m: { createdAt: string }) => ms(m.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
  });

  test('walking back with `before` visits every message once and ends with hasMoreOlder false', async () => {
    const seen: string[] = [];
    let page = (await agent.get(conversationPath(LONG, 'limit=40'))).json;
    let rounds = 0;
    for (;;) {
      seen.unshift(...page.messages.map((m: { id: string }) => m.id));
      assert.ok(page.messages.length <= 40);
      if (!page.pageInfo.hasMoreOlder) break;
      page = (await agent.get(conversationPath(LONG, `limit=40&before=${page.messages[0].id}`)))
        .json;
      assert.ok(++rounds < 20, 'paging does not end');
    }
    assert.equal(seen.length, SEED.longMessageCount);
    assert.equal(new Set(seen).size, seen.length);
    assert.equal(rounds, Math.ceil(SEED.longMessageCount / 40) - 1);
  });

  test('`after` gives the oldest newer messages; at the newest one it gives an empty page', async () => {
    const all = (await agent.get(conversationPath(LONG, 'limit=200'))).json.messages as {
      id: string;
    }[];
    assert.equal(all.length, 200, 'limit above the largest page is cut to 200');
    const pivot = all[100]!.id;
    const next = (await agent.get(conversationPath(LONG, `limit=5&after=${pivot}`))).json;
    assert.deepEqual(
      next.messages.map((m: { id: string }) => m.id),
      all.slice(101, 106).map((m) => m.id),
    );
    const newest = all.at(-1)!.id;
    const empty = (await agent.get(conversationPath(LONG, `after=${newest}`))).json;
    assert.deepEqual(empty.messages, []);
  });

  test('`before` and `after` together give the messages between them', async () => {
    const all = (await agent.get(conversationPath(LONG, 'limit=20'))).json.messages as {
      id: string;
    }[];
    const between = (
      await agent.get(conversationPath(LONG, `limit=40&before=${all[10]!.id}&after=${all[5]!.id}`))
    ).json;
    assert.deepEqual(
      between.messages.map((m: { id: string }) => m.id),
      all.slice(6, 10).map((m) => m.id),
    );
  });

  const bad: [string, string, number][] = [
    ['limit 0', 'limit=0', 400],
    ['a limit that is not a number', 'limit=ten', 400],
    ['a `before` of another conversation', `before=${'dec001' + '0'.repeat(17) + '1'}`, 400],
    ['an unknown `after`', `after=${'f'.repeat(24)}`, 400],
  ];
  for (const [name, query, status] of bad) {
    test(`${name} is refused with ${status}`, async () => {
      const answer = await agent.get(conversationPath(LONG, query));
      assert.equal(answer.status, status);
      assert.equal(typeof answer.json.error, 'string');
    });
  }

  test('an unknown conversation is 404', async () => {
    for (const id of ['f'.repeat(24), 'not-an-id']) {
      const answer = await agent.get(conversationPath(id));
      assert.equal(answer.status, 404);
      assert.equal(typeof answer.json.error, 'string');
    }
  });
});

describe('sending', () => {
  const id = DEMO.conversations.quinn;

  test('a sent message is in the next `after` page, and moves the conversation to the top of the inbox', async () => {
    const before = (await agent.get(conversationPath(id))).json;
    const newest = before.messages.at(-1);
    const sent = await agent.post(`${conversationPath(id)}/messages`, {
      text: 'Yes, we ship to Canada.',
    });
    assert.equal(sent.status, 201);
    const next = (await agent.get(conversationPath(id, `limit=25&after=${newest.id}`))).json;
    assert.equal(next.messages.length, 1);
    assert.deepEqual(
      { ...next.messages[0], id: 'ID', createdAt: 'T' },
      {
        id: 'ID',
        senderType: 'merchant_agent',
        messageType: 'text',
        body: 'Yes, we ship to Canada.',
        createdAt: 'T',
        attachmentId: null,
        attachmentUrl: null,
        replyTo: null,
      },
    );
    assert.match(next.messages[0].id, /^[0-9a-f]{24}$/);
    assert.ok(ms(next.messages[0].createdAt) > ms(newest.createdAt));
    assert.equal(next.conversation.lastMessageAt, next.messages[0].createdAt);
    assert.equal((await agent.get('/api/admin/chat/inbox')).json.open[0].id, id);
  });

  test('`reply_to_message_id` gives the message a snapshot of the quoted one', async () => {
    const emma = DEMO.conversations.emma;
    const photo = (await agent.get(conversationPath(emma))).json.messages.find(
      (m: { messageType: string }) => m.messageType === 'image',
    );
    await agent.post(`${conversationPath(emma)}/messages`, {
      text: 'About this photo',
      reply_to_message_id: photo.id,
    });
    const last = (await agent.get(conversationPath(emma, 'limit=1'))).json.messages[0];
    assert.equal(last.body, 'About this photo');
    assert.deepEqual(last.replyTo, {
      messageId: photo.id,
      senderType: 'visitor',
      messageType: 'image',
      body: photo.body,
      attachmentId: DEMO.attachments.sneaker,
      attachmentUrl: `/api/admin/chat/attachment/${DEMO.attachments.sneaker}`,
    });
  });

  const refused: [string, unknown][] = [
    ['an empty text', { text: '   ' }],
    [
      'a quote of a message in another conversation',
      { text: 'hi', reply_to_message_id: `dec001${'0'.repeat(17)}1` },
    ],
    ['an attachment id that was never uploaded', { text: ' ', attachment_id: 'a'.repeat(24) }],
  ];
  for (const [name, body] of refused) {
    test(`${name} is refused with 400`, async () => {
      const answer = await agent.post(`${conversationPath(id)}/messages`, body);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.error, 'string');
    });
  }
});

describe('status changes, translation, push', () => {
  test('end and reopen show in the next page and move the conversation between the lists', async () => {
    const id = DEMO.conversations.anonymous;
    for (const [action, status] of [
      ['end', 'ended'],
      ['reopen', 'open'],
    ] as const) {
      const answer = await call(url, 'POST', `${conversationPath(id)}/${action}`, {
        headers: agent.headers,
      });
      assert.equal(answer.status, 200);
      const page = (await agent.get(conversationPath(id, 'limit=25'))).json;
      assert.equal(page.conversation.status, status);
      assert.equal(page.conversation.endedAt === null, status === 'open');
      const inbox = (await agent.get('/api/admin/chat/inbox')).json;
      assert.ok(inbox[status].some((s: { id: string }) => s.id === id));
    }
  });

  test('translation is the tagged pseudo-translation into the asked language', async () => {
    const answer = await agent.post('/api/admin/chat/translate', {
      text: 'Hello, can I return it?',
      lang: 'de-DE',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.translated, '[de-DE] Héllö, çáñ Í rétürñ ít?');
    assert.equal((await agent.post('/api/admin/chat/translate', { lang: 'de' })).status, 400);
  });

  test('push register and unregister keep the token list of the agent', async () => {
    const tokens = async () =>
      (await call(url, 'GET', '/_dev/push')).json.registrations.map(
        (r: { token: string; platform: string }) => `${r.token}/${r.platform}`,
      );
    assert.equal(
      (await agent.post('/api/admin/push/register', { token: 'device-1', platform: 'android' }))
        .status,
      200,
    );
    await agent.post('/api/admin/push/register', { token: 'device-1', platform: 'android' });
    assert.deepEqual(await tokens(), ['device-1/android']);
    const removed = await agent.delete('/api/admin/push/register', { token: 'device-1' });
    assert.deepEqual([removed.status, removed.json.removed], [200, true]);
    assert.deepEqual(await tokens(), []);
    assert.equal((await agent.post('/api/admin/push/register', {})).status, 400);
  });
});

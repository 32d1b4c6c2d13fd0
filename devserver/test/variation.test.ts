import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { encodePng } from '../src/png';
import { isoAt, Variation } from '../src/variation';
import {
  DEMO,
  OTHER,
  admin,
  call,
  conversationPath,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

// What the app may rely on from any server, checked against the plain answers and the varied
// ones alike; then the varied answers' own forms, their seed, and switching them at run time.

const SEED_NUMBER = 4242;
const plain = await startTestServer();
const varied = await startTestServer({ vary: SEED_NUMBER });

const ms = (time: string) => Date.parse(time);
const path = (id: string, query = '') => conversationPath(encodeURIComponent(id), query);

interface Message {
  id: string;
  body: string | null;
  createdAt: string;
  attachmentId: string | null;
  attachmentUrl: string | null;
}

/** A new conversation opened by a visitor, with `count` more visitor messages in it. */
async function visitorConversation(server: TestServer, count: number) {
  const opened = await call(server.url, 'POST', `/visitor/api/stores/${DEMO.slug}/conversations`, {
    body: { name: 'Vera', text: 'message 0' },
  });
  assert.equal(opened.status, 201);
  const id = opened.json.conversation.id as string;
  for (let n = 1; n <= count; n++) {
    const sent = await call(
      server.url,
      'POST',
      `/visitor/api/stores/${DEMO.slug}/conversations/${encodeURIComponent(id)}/messages`,
      { body: { text: `message ${n}` } },
    );
    assert.equal(sent.status, 201);
  }
  return id;
}

/**
 * The messages of a conversation in the order they were written: "message N" by N, the others
 * after them. (Times alone cannot tell the order of neighbours that share one.)
 */
async function history(agent: ReturnType<typeof admin>, id: string): Promise<Message[]> {
  const page = (await agent.get(path(id, 'limit=200'))).json;
  const order = (m: Message) => Number(/^message (\d+)$/.exec(m.body ?? '')?.[1] ?? Infinity);
  return [...(page.messages as Message[])].sort((a, b) => order(a) - order(b));
}

async function uploadPng(server: TestServer, token: string, id: string) {
  const form = new FormData();
  const png = encodePng(8, 8, () => [10, 200, 30]);
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'dot.png');
  const response = await fetch(`${server.url}${path(id)}/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'x-merchant-slug': DEMO.slug },
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

for (const [name, server] of [
  ['plain', plain],
  ['varied', varied],
] as const) {
  describe(`what the app relies on, ${name} answers`, async () => {
    const token = await signIn(server.url);
    const agent = admin(server.url, token);

    test('a page holds at most `limit` messages newer than `after`, older than `before`', async () => {
      const id = await visitorConversation(server, 9);
      const all = await history(agent, id);
      assert.equal(all.length, 10);
      const cursor = all[2]!;
      for (let i = 0; i < 6; i++) {
        const newer = (await agent.get(path(id, `limit=3&after=${encodeURIComponent(cursor.id)}`)))
          .json;
        assert.equal(newer.messages.length, 3);
        const later = all.slice(3).map((m) => m.id);
        for (const message of newer.messages as Message[]) {
          assert.ok(later.includes(message.id), 'newer than after');
        }
        const older = (
          await agent.get(path(id, `limit=2&before=${encodeURIComponent(all[5]!.id)}`))
        ).json;
        assert.deepEqual(
          (older.messages as Message[]).map((m) => m.id).sort(),
          [all[3]!.id, all[4]!.id].sort(),
          'the newest older ones',
        );
        if (older.pageInfo !== undefined) assert.equal(older.pageInfo.hasMoreOlder, true);
      }
    });

    test('every time reads as a time, and no message is older than the one before it', async () => {
      const id = await visitorConversation(server, 4);
      const page = (await agent.get(path(id))).json;
      for (const message of page.messages as Message[])
        assert.ok(!Number.isNaN(ms(message.createdAt)));
      assert.ok(!Number.isNaN(ms(page.conversation.startedAt)));
      assert.ok(!Number.isNaN(ms(page.conversation.lastMessageAt)));
      const times = (await history(agent, id)).map((m) => ms(m.createdAt));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
    });

    test('a sent reply, an end and a reopen show in the next page asked for with `after`', async () => {
      const id = await visitorConversation(server, 1);
      const newest = (await history(agent, id)).at(-1)!;
      const sent = await agent.post(`${path(id)}/messages`, {
        text: 'On its way',
        reply_to_message_id: newest.id,
      });
      assert.ok(sent.status >= 200 && sent.status < 300);
      assert.equal((await agent.post(`${path(id)}/end`)).status, 200);
      const next = (await agent.get(path(id, `after=${encodeURIComponent(newest.id)}`))).json;
      assert.deepEqual(
        (next.messages as { body: string }[]).map((m) => m.body),
        ['On its way'],
      );
      assert.equal(next.conversation.status, 'ended');
      assert.equal((await agent.post(`${path(id)}/reopen`)).status, 200);
      assert.equal((await agent.get(path(id))).json.conversation.status, 'open');
    });

    test('an uploaded photo: its id from either key, sent, and downloaded by its address', async () => {
      const id = await visitorConversation(server, 0);
      const uploaded = await uploadPng(server, token, id);
      assert.ok(uploaded.status >= 200 && uploaded.status < 300);
      const attachmentId = (uploaded.json.attachmentId ?? uploaded.json.attachment_id) as string;
      assert.match(attachmentId, /^[0-9a-f]{24}$/i);
      const sent = await agent.post(`${path(id)}/messages`, {
        attachment_id: attachmentId,
        text: ' ',
      });
      assert.ok(sent.status >= 200 && sent.status < 300);
      const photo = (await history(agent, id)).find((m) => m.attachmentId === attachmentId);
      assert.ok(photo?.attachmentUrl, 'the message carries the photo');
      const address = new URL(photo.attachmentUrl, server.url);
      assert.match(address.pathname, new RegExp(`/attachment/${attachmentId}$`));
      const got = await fetch(address, { headers: agent.headers });
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('content-type'), 'image/png');
    });

    test('the profile carries the store; another store is refused for everything else', async () => {
      assert.equal((await agent.get('/api/admin/me')).json.slug, DEMO.slug);
      const elsewhere = admin(server.url, token, OTHER.slug);
      assert.equal((await elsewhere.get('/api/admin/chat/inbox')).status, 403);
      const me = await elsewhere.get('/api/admin/me');
      // Either refused, or the account's own store, which the app then tells apart.
      assert.ok(me.status === 403 || (me.status === 200 && me.json.slug === DEMO.slug));
    });
  });
}

describe('varied answers', async () => {
  const token = await signIn(varied.url);
  const agent = admin(varied.url, token);

  test('the seed is printed, so that a run can be repeated', () => {
    assert.ok(varied.lines.some((line) => line.includes(`seed ${SEED_NUMBER}`)));
  });

  test('new conversation and message ids are not hex and reach their routes encoded', async () => {
    const id = await visitorConversation(varied, 3);
    assert.doesNotMatch(id, /^[0-9a-f]{24}$/i);
    assert.notEqual(encodeURIComponent(id), id, 'the id needs encoding in a path');
    assert.ok(!id.includes('/'), 'a conversation id can name a file');
    const messages = await history(agent, id);
    assert.equal(messages.length, 4);
    for (const message of messages) assert.doesNotMatch(message.id, /^[0-9a-f]{24}$/i);
    assert.equal((await agent.get(path(id))).status, 200);
    assert.equal(
      (
        await call(varied.url, 'GET', `/api/admin/chat/conversations/nope`, {
          headers: agent.headers,
        })
      ).status,
      404,
    );
  });

  test('pages come in varied order, some without pageInfo, and `after` pages from either end', async () => {
    const id = await visitorConversation(varied, 9);
    const all = (await history(agent, id)).map((m) => m.id);
    const orders = new Set<string>();
    const ends = new Set<string>();
    let withoutPageInfo = 0;
    for (let i = 0; i < 30; i++) {
      const page = (await agent.get(path(id))).json;
      orders.add((page.messages as Message[]).map((m) => m.id).join(','));
      if (page.pageInfo === undefined) withoutPageInfo += 1;
      const after = (await agent.get(path(id, `limit=3&after=${encodeURIComponent(all[0]!)}`)))
        .json;
      ends.add(
        (after.messages as Message[])
          .map((m) => m.id)
          .sort()
          .join(','),
      );
    }
    assert.ok(orders.size > 1, 'the order of a page varies');
    assert.ok(
      withoutPageInfo > 0 && withoutPageInfo < 30,
      `${withoutPageInfo} of 30 lack pageInfo`,
    );
    assert.deepEqual(
      [...ends].sort(),
      [all.slice(1, 4).sort().join(','), all.slice(-3).sort().join(',')].sort(),
      'the oldest three newer ones, or the newest three',
    );
  });

  test('messages written within a second share their time', async () => {
    const id = await visitorConversation(varied, 6);
    const page = (await agent.get(path(id))).json;
    const times = (page.messages as Message[]).map((m) => ms(m.createdAt));
    assert.ok(new Set(times).size < times.length, 'neighbours with equal createdAt');
  });

  test('times are written with offsets, whole seconds often without ms, one time always alike', () => {
    const variation = new Variation();
    variation.set(true, SEED_NUMBER);
    const start = Date.UTC(2026, 4, 1, 10, 0, 0);
    const written = Array.from({ length: 40 }, (_, i) => start + i * 61_000 + (i % 2) * 7).map(
      (time) => {
        const text = variation.writeTime(new Date(time).toISOString());
        assert.equal(ms(text), time, text);
        assert.equal(variation.writeTime(new Date(time).toISOString()), text);
        return text;
      },
    );
    assert.ok(
      written.some((t) => /[+-]\d\d:\d\d$/.test(t)),
      'a time with an offset',
    );
    assert.ok(
      written.some((t) => t.endsWith('Z')),
      'a time in UTC',
    );
    assert.ok(
      written.some((t) => /T\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/.test(t)),
      'one without ms',
    );
  });

  for (const [time, offset, millis, zulu, written] of [
    [Date.UTC(2026, 4, 1, 10, 0, 0, 0), 0, false, true, '2026-05-01T10:00:00Z'],
    [Date.UTC(2026, 4, 1, 10, 0, 0, 0), 0, true, false, '2026-05-01T10:00:00.000+00:00'],
    [Date.UTC(2026, 4, 1, 23, 30, 0, 5), 60, true, true, '2026-05-02T00:30:00.005+01:00'],
    [Date.UTC(2026, 4, 1, 1, 0, 0, 0), -570, false, true, '2026-04-30T15:30:00-09:30'],
  ] as const) {
    test(`${new Date(time).toISOString()} at ${offset} min is written ${written}`, () => {
      assert.equal(isoAt(time, offset, millis, zulu), written);
      assert.equal(Date.parse(written), time);
    });
  }

  test('the upload answers its other form: attachment_id, with 200 or 201', async () => {
    const id = await visitorConversation(varied, 0);
    const statuses = new Set<number>();
    for (let i = 0; i < 8; i++) {
      const { status, json } = await uploadPng(varied, token, id);
      statuses.add(status);
      assert.equal(json.attachmentId ?? null, null);
      assert.match(json.attachment_id as string, /^[0-9a-fA-F]{24}$/);
    }
    assert.ok([...statuses].every((s) => s === 200 || s === 201));
  });

  test('an empty body sent as JSON is refused; none at all is fine', async () => {
    const id = await visitorConversation(varied, 0);
    const empty = await fetch(`${varied.url}${path(id)}/end`, {
      method: 'POST',
      headers: { ...agent.headers, 'content-type': 'application/json' },
    });
    assert.equal(empty.status, 400);
    assert.equal((await agent.post(`${path(id)}/end`)).status, 200);
    const plainAgent = admin(plain.url, await signIn(plain.url));
    const plainEmpty = await fetch(`${plain.url}${conversationPath(DEMO.conversations.noah)}/end`, {
      method: 'POST',
      headers: { ...plainAgent.headers, 'content-type': 'application/json' },
    });
    assert.equal(plainEmpty.status, 200, 'the plain server reads it as no body');
  });

  test('the profile asked for with another store slug is the account own', async () => {
    const me = await admin(varied.url, token, OTHER.slug).get('/api/admin/me');
    assert.equal(me.status, 200);
    assert.equal(me.json.slug, DEMO.slug);
  });

  test('the same seed makes the same ids and the same page orders', async () => {
    const runs: string[][] = [];
    for (let run = 0; run < 2; run++) {
      const server = await startTestServer({ vary: 99 });
      const a = admin(server.url, await signIn(server.url));
      const id = await visitorConversation(server, 5);
      const page = (await a.get(path(id))).json;
      runs.push([id, ...(page.messages as Message[]).map((m) => m.id)]);
      await server.close();
    }
    assert.deepEqual(runs[0], runs[1]);
  });

  test('switched off and on at run time; a reset keeps the setting', async () => {
    const switchTo = (body: unknown) => call(varied.url, 'POST', '/_dev/variation', { body });
    assert.equal((await switchTo({ on: 'yes' })).status, 400);
    assert.deepEqual((await switchTo({ on: false })).json.variation, { on: false, seed: 0 });
    try {
      const id = await visitorConversation(varied, 5);
      assert.match(id, /^[0-9a-f]{24}$/);
      for (let i = 0; i < 5; i++) {
        const page = (await agent.get(path(id))).json;
        const times = (page.messages as Message[]).map((m) => m.createdAt);
        assert.deepEqual(
          times,
          [...times].sort((a, b) => ms(a) - ms(b)),
          'oldest first',
        );
        for (const t of times) assert.match(t, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        assert.equal(page.pageInfo.hasMoreOlder, false);
      }
      assert.equal((await admin(varied.url, token, OTHER.slug).get('/api/admin/me')).status, 403);
    } finally {
      assert.deepEqual((await switchTo({ on: true, seed: 7 })).json.variation, {
        on: true,
        seed: 7,
      });
    }
    await call(varied.url, 'POST', '/_dev/reset');
    assert.deepEqual((await call(varied.url, 'GET', '/_dev/variation')).json.variation, {
      on: true,
      seed: 7,
    });
  });
});

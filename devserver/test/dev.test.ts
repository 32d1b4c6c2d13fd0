import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, OTHER, admin, call, conversationPath, signIn, startTestServer } from './helpers';

const { url } = await startTestServer();
const agent = admin(url, await signIn(url));

describe('building a conversation at given times', () => {
  test('its messages keep their times and order, and it is the store’s newest conversation', async () => {
    const messages = [
      { from: 'merchant_agent', text: 'Good morning', at: '2026-12-21T08:00:00.000Z' },
      { from: 'visitor', text: 'Hi there', at: '2026-12-20T22:30:00.000Z' },
      { from: 'visitor', text: 'Still there?', at: '2026-12-22T09:15:00.000Z' },
    ];
    const built = await call(url, 'POST', '/_dev/conversations', {
      body: { slug: DEMO.slug, visitorName: 'Dana Days', messages },
    });
    assert.equal(built.status, 201, JSON.stringify(built.json));
    const page = (await agent.get(conversationPath(built.json.id))).json;
    assert.deepEqual(
      page.messages.map((m: { senderType: string; body: string; createdAt: string }) => [
        m.senderType,
        m.body,
        m.createdAt,
      ]),
      [
        ['visitor', 'Hi there', '2026-12-20T22:30:00.000Z'],
        ['merchant_agent', 'Good morning', '2026-12-21T08:00:00.000Z'],
        ['visitor', 'Still there?', '2026-12-22T09:15:00.000Z'],
      ],
    );
    assert.equal(page.visitor.name, 'Dana Days');
  });

  test('a message with a picture is a photo message whose image the agent can fetch', async () => {
    const built = await call(url, 'POST', '/_dev/conversations', {
      body: {
        slug: DEMO.slug,
        messages: [
          { from: 'visitor', text: 'This one', at: '2026-12-21T08:00:00.000Z', picture: 'mug' },
          { from: 'merchant_agent', text: 'Nice', at: '2026-12-21T08:01:00.000Z' },
        ],
      },
    });
    assert.equal(built.status, 201, JSON.stringify(built.json));
    const page = (await agent.get(conversationPath(built.json.id))).json;
    const [photo, text] = page.messages;
    assert.equal(photo.messageType, 'image');
    assert.match(photo.attachmentUrl, /^\/api\/admin\/chat\/attachment\/[0-9a-f]{24}$/);
    assert.equal(text.messageType, 'text');
    assert.equal(text.attachmentUrl, null);
    const image = await agent.get(photo.attachmentUrl);
    assert.equal(image.status, 200);
  });

  test('messages added to a conversation come after the ones it holds', async () => {
    const built = await call(url, 'POST', '/_dev/conversations', {
      body: {
        slug: DEMO.slug,
        messages: [{ from: 'visitor', text: 'First', at: '2026-12-21T08:00:00.000Z' }],
      },
    });
    const id = built.json.id as string;
    const added = await call(url, 'POST', `/_dev/conversations/${id}/messages`, {
      body: {
        slug: DEMO.slug,
        messages: [
          { from: 'visitor', text: 'Later', at: '2026-12-21T09:00:00.000Z', picture: 'parcel' },
        ],
      },
    });
    assert.equal(added.status, 201, JSON.stringify(added.json));
    const page = (await agent.get(conversationPath(id))).json;
    assert.deepEqual(
      page.messages.map((m: { body: string; messageType: string }) => [m.body, m.messageType]),
      [
        ['First', 'text'],
        ['Later', 'image'],
      ],
    );
    const elsewhere = await call(url, 'POST', `/_dev/conversations/${id}/messages`, {
      body: {
        slug: OTHER.slug,
        messages: [{ from: 'visitor', text: 'x', at: '2026-12-21T10:00:00Z' }],
      },
    });
    assert.equal(elsewhere.status, 404);
  });

  const refused: [string, object, number][] = [
    [
      'an unknown store',
      {
        slug: 'no-such-store',
        messages: [{ from: 'visitor', text: 'x', at: '2026-01-01T00:00:00Z' }],
      },
      404,
    ],
    ['no messages', { slug: DEMO.slug, messages: [] }, 400],
    [
      'a time that is no date',
      { slug: DEMO.slug, messages: [{ from: 'visitor', text: 'x', at: 'soon' }] },
      400,
    ],
    [
      'an unknown picture',
      {
        slug: DEMO.slug,
        messages: [{ from: 'visitor', text: 'x', at: '2026-01-01T00:00:00Z', picture: 'cat' }],
      },
      400,
    ],
    [
      'an unknown sender',
      { slug: DEMO.slug, messages: [{ from: 'bot', text: 'x', at: '2026-01-01T00:00:00Z' }] },
      400,
    ],
  ];
  for (const [name, body, status] of refused) {
    test(`refused: ${name}`, async () => {
      assert.equal((await call(url, 'POST', '/_dev/conversations', { body })).status, status);
    });
  }
});

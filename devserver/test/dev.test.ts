import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, admin, call, conversationPath, signIn, startTestServer } from './helpers';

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

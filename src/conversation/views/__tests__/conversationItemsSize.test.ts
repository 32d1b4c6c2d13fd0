import { makeMessage } from '../../../testing/chatFixtures';
import type { ConversationItem } from '../conversationItems';
import { sizeClassOf } from '../conversationItemsSize';

const TEXT = (
  'Could you check the size of the blue jacket in my order, and whether it ships before the ' +
  'weekend? I would also like to know if the shoes come in a wider fit, since the last pair ' +
  'was a little tight across the front. '
).repeat(20);

const row = (overrides: Parameters<typeof makeMessage>[0]): ConversationItem => {
  const msg = makeMessage(overrides);
  return { kind: 'message', key: msg.id, msg };
};
const textRow = (senderType: string, length: number) =>
  row({ senderType, body: TEXT.slice(0, length) });

describe("a row's size class", () => {
  // Lines of text as the browser drew them in a phone-wide list (412 and 360 px): a visitor's
  // bubble holds fewer characters a line, as the avatar takes room beside it.
  test.each([
    [412, 'visitor', 41, 'v1'],
    [412, 'visitor', 47, 'v2'],
    [412, 'merchant_agent', 47, 'a1'],
    [412, 'merchant_agent', 50, 'a2'],
    [412, 'merchant_agent', 127, 'a3'],
    [360, 'visitor', 32, 'v1'],
    [360, 'visitor', 36, 'v2'],
    [360, 'merchant_agent', 40, 'a1'],
    [360, 'merchant_agent', 76, 'a2'],
    [360, 'merchant_agent', 82, 'a3'],
  ])('%p px wide, %s, %p characters: %s', (width, senderType, length, expected) => {
    expect(sizeClassOf(textRow(senderType, length), width)).toBe(expected);
  });

  test('tells photos, quotes and day labels apart from text of the same lines', () => {
    const photo = row({ messageType: 'image', body: '', attachmentUrl: 'https://x/p.jpg' });
    const quoted = makeMessage({ body: 'the jacket' });
    const quote = row({
      body: 'the jacket',
      replyTo: { messageId: quoted.id, senderType: 'visitor', messageType: 'text', body: 'hi' },
    });
    const day: ConversationItem = { kind: 'day', key: 'day-2026-12-23', label: 'Today' };
    const classes = [photo, quote, day, textRow('visitor', 10)].map((item) =>
      sizeClassOf(item, 412),
    );
    expect(classes).toEqual(['vp0', 'vq1', 'day', 'v1']);
  });
});

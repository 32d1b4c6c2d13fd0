import { makeMessage } from '../../../testing/chatFixtures';
import { buildConversationItems } from '../conversationItems';

const NOW = new Date('2026-12-23T15:00:00Z');

describe('the rows of the message list', () => {
  const messages = [
    makeMessage({ createdAt: '2026-12-21T09:00:00Z' }),
    makeMessage({ createdAt: '2026-12-21T18:00:00Z' }),
    makeMessage({ createdAt: '2026-12-22T23:59:00Z' }),
    makeMessage({ createdAt: '2026-12-23T00:01:00Z' }),
  ];
  const rows = (complete: boolean) =>
    buildConversationItems(messages, NOW, { complete, locale: 'en-GB', timeZone: 'UTC' });

  test.each([
    [true, ['Mon 21 Dec', 'm', 'm', 'Yesterday', 'm', 'Today', 'm']],
    // While older messages may come, the first row is the oldest message.
    [false, ['m', 'm', 'Yesterday', 'm', 'Today', 'm']],
  ])('complete %p: day labels between the days', (complete, expected) => {
    expect(rows(complete).items.map((item) => (item.kind === 'day' ? item.label : 'm'))).toEqual(
      expected,
    );
  });

  test('places map between messages and rows both ways', () => {
    const { items, itemIndexOfMessage, messageIndexOfItem } = rows(true);
    itemIndexOfMessage.forEach((row, index) => {
      const item = items[row]!;
      expect(item.kind === 'message' && item.msg).toBe(messages[index]);
    });
    // A day label leads to the message below it.
    expect(messageIndexOfItem).toEqual([0, 0, 1, 2, 2, 3, 3]);
  });

  test('keys stay the same as older messages of a day come in; a message keeps its row', () => {
    const before = rows(false);
    const older = [makeMessage({ createdAt: '2026-12-21T08:00:00Z' }), ...messages];
    const after = buildConversationItems(older, NOW, { complete: false, timeZone: 'UTC' });
    const keys = after.items.map((item) => item.key);
    expect(keys.slice(1)).toEqual(before.items.map((item) => item.key));
    expect(after.items[1]).toBe(before.items[0]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

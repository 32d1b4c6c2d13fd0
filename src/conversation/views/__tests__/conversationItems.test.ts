/*
 * Checks how messages become list rows with day labels between them, and how two row lists are
 * compared to tell whether rows were added on top. The current time and the time zone are fixed,
 * so labels such as "Today" do not depend on when or where the tests run.
 */
import { makeMessage } from '../../../testing/chatFixtures';
import { buildConversationItems, cameInAbove } from '../conversationItems';

const NOW = new Date('2026-12-23T15:00:00Z');

describe('the rows of the message list', () => {
  // The last two are two minutes apart but on either side of midnight UTC, so they must fall under
  // different labels.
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
    // With the labels at rows 0, 3 and 5, the messages stand at rows 1, 2, 4 and 6. A wrong index
    // that hits a label gives false and fails the comparison.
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
    // No locale is passed here, unlike in the rows before, so equal keys also show that they do
    // not depend on a label's wording.
    const after = buildConversationItems(older, NOW, { complete: false, timeZone: 'UTC' });
    const keys = after.items.map((item) => item.key);
    expect(keys.slice(1)).toEqual(before.items.map((item) => item.key));
    // It must be the same object, not an equal copy, even though the list was built anew.
    expect(after.items[1]).toBe(before.items[0]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('rows that came in above the ones there before', () => {
  const at = (day: string, hour: number) =>
    makeMessage({ createdAt: `2026-12-${day}T${String(hour).padStart(2, '0')}:00:00Z` });
  const first = [at('22', 10), at('22', 11), at('23', 9)];
  // The second one shares its day with the start of the first list, so the "Yesterday" label lands
  // above the older message and the earlier rows stay together.
  const older = [at('21', 8), at('22', 8)];
  const newer = at('23', 12);
  const rows = (messages: ReturnType<typeof makeMessage>[], complete = false) =>
    buildConversationItems(messages, NOW, { complete, timeZone: 'UTC' }).items;
  const before = rows(first);

  // Only rows added purely on top count. A new message at the end makes the answer false, even
  // when an older page comes with it.
  test.each([
    ['an older page', rows([...older, ...first]), true],
    ['the last older page, with the first day label', rows([...older, ...first], true), true],
    ['a new message at the end', rows([...first, newer]), false],
    ['an older page and a new message at once', rows([...older, ...first, newer]), false],
    ['the same rows again', rows(first), false],
  ])('%s', (_, after, expected) => {
    expect(cameInAbove(before, after)).toBe(expected);
  });

  // An empty list before means a first load, so the answer is false although every row is new.
  test('the first rows of a conversation did not come in above anything', () => {
    expect(cameInAbove([], before)).toBe(false);
  });
});

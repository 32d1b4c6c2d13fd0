import {
  fillPlaceholders,
  filterSavedReplies,
  insertSavedReply,
  placeholderValues,
  slashWordAt,
} from '../savedReplyPick';

describe('slashWordAt', () => {
  test.each<[string, string, number, { start: number; end: number; query: string } | null]>([
    ['a "/" at the start', '/ship', 5, { start: 0, end: 5, query: 'ship' }],
    ['a "/" after a blank', 'Hello /th', 9, { start: 6, end: 9, query: 'th' }],
    ['the "/" alone', 'Hi /', 4, { start: 3, end: 4, query: '' }],
    ['the cursor inside the word', 'Hi /thanks all', 6, { start: 3, end: 10, query: 'th' }],
    ['a "/" inside a word', 'and/or', 6, null],
    ['a link', 'see https://x.test/a', 20, null],
    ['after the word is done', '/ship ', 6, null],
    ['no cursor', '/ship', 0, null],
  ])('%s', (_case, text, cursor, expected) => {
    expect(slashWordAt(text, cursor)).toEqual(expected);
  });
});

describe('saved replies in the composer', () => {
  const replies = [
    { id: 'a', text: 'Thanks {name}, your order {order} ships today.' },
    { id: 'b', text: 'Returns are free within 30 days.' },
  ];

  test.each([
    ['', ['a', 'b']],
    ['SHIP', ['a']],
    ['free days', ['b']],
    ['nothing', []],
  ])('"/%s" lists %j', (query, ids) => {
    expect(filterSavedReplies(replies, query).map((r) => r.id)).toEqual(ids);
  });

  test.each([
    [
      { name: 'Emma Schmidt', orderId: '1042' },
      'Thanks Emma Schmidt, your order 1042 ships today.',
    ],
    [{ name: ' ', orderId: null }, 'Thanks, your order ships today.'],
    [null, 'Thanks, your order ships today.'],
  ])('placeholders from %j', (visitor, expected) => {
    expect(fillPlaceholders(replies[0].text, placeholderValues(visitor))).toBe(expected);
  });

  test('an unknown placeholder at the start is left out with its blank', () => {
    expect(fillPlaceholders('{name} thanks', { name: '', order: '' })).toBe('thanks');
  });

  test.each<[string, number, string, string, number]>([
    ['/ret', 4, 'Returns are free.', 'Returns are free.', 17],
    ['Hi Emma! /ret', 13, 'Returns are free.', 'Hi Emma! Returns are free.', 26],
    ['Hi /re and bye', 6, 'Returns.', 'Hi Returns. and bye', 11],
    // The whole word goes, up to the next blank.
    ['Hi /re,bye', 6, 'Returns.', 'Hi Returns.', 11],
  ])('"%s" at %i', (text, cursor, reply, expected, expectedCursor) => {
    const word = slashWordAt(text, cursor);
    expect(word).not.toBeNull();
    const result = insertSavedReply(text, word!, reply);
    expect(result).toEqual({ text: expected, cursor: expectedCursor });
  });
});

import type { VisitorInfo } from '../../chat';
import { assembleSearchedItems, conversationMatches, searchWords } from '../inboxSearch';
import type { InboxListItem } from '../types';
import { makeSummary } from '../../testing/chatFixtures';

const visitor = (info: VisitorInfo) => makeSummary({ visitor: info });

const emma = visitor({
  name: 'Emma Schmidt',
  email: 'emma@example.com',
  phone: '+49 151 2345 6789',
  orderId: '1042',
});
const zoe = visitor({ name: 'Zoë Ångström', email: null, phone: null, orderId: null });
const quinn = visitor({
  name: null,
  email: 'Quinn@Example.org',
  phone: '(030) 555-01',
  orderId: '',
});
const nobody = makeSummary({ visitor: null });

describe('conversationMatches', () => {
  const subjects = { emma, zoe, quinn };
  test.each<[string, keyof typeof subjects, string, boolean]>([
    // case and accents
    ['a name in capitals', 'emma', 'EMMA', true],
    ['accents typed, none stored', 'emma', 'schmídt', true],
    ['no accents typed, accents stored', 'zoe', 'zoe', true],
    ['accents and capitals on both sides', 'zoe', 'ÅNGSTRÖM', true],
    ['e-mail without regard to case', 'quinn', 'quinn@example', true],
    // phone by its digits
    ['phone with its plus and blank', 'emma', '+49 151', true],
    ['phone digits across its blanks', 'emma', '1512345', true],
    ['phone written with dashes', 'emma', '151-2345', true],
    ['phone digits that are not in it', 'emma', '4916', false],
    ['phone in parentheses', 'quinn', '(030)', true],
    // order id
    ['order id', 'emma', '1042', true],
    ['part of an order id', 'emma', '104', true],
    // several words: any one is enough
    ['one word matches, one does not', 'emma', 'nobody emma', true],
    ['no word matches', 'emma', 'nobody nothing', false],
    ['blank search matches all', 'emma', '   ', true],
  ])('%s (%s, "%s")', (_name, who, text, expected) => {
    expect(conversationMatches(subjects[who], searchWords(text))).toBe(expected);
  });

  test.each<[string, string]>([
    ['a letter word never matches phone digits', 'a1'],
    ['letters are not read as phone digits', 'x151'],
    ['no field holds the word', 'liam'],
  ])('%s', (_name, text) => {
    expect(conversationMatches(emma, searchWords(text))).toBe(false);
  });

  test('a conversation whose visitor changed is matched by the new details, not the old', () => {
    // A poll brings the changed conversation as a new object; the held one stays as it was.
    expect(conversationMatches(emma, searchWords('emma'))).toBe(true);
    const renamed = { ...emma, visitor: { ...emma.visitor!, name: 'Liam Berg', phone: '0301' } };
    expect(conversationMatches(renamed, searchWords('liam'))).toBe(true);
    expect(conversationMatches(renamed, searchWords('schmidt'))).toBe(false);
    expect(conversationMatches(renamed, searchWords('1512345'))).toBe(false);
    expect(conversationMatches(emma, searchWords('liam'))).toBe(false);
  });

  test('a conversation without a visitor matches only an empty search', () => {
    expect(conversationMatches(nobody, searchWords('visitor'))).toBe(false);
    expect(conversationMatches(nobody, searchWords(''))).toBe(true);
  });
});

describe('assembleSearchedItems', () => {
  const liam = visitor({ name: 'Liam Chen', email: 'liam@example.com' });
  const ended = { ...visitor({ name: 'Noah Emmerich' }), status: 'ended' as const };

  const shape = (items: InboxListItem[]) =>
    items.map((entry) =>
      entry.type === 'label'
        ? entry.title
        : entry.type === 'empty'
          ? `empty: ${entry.message}`
          : entry.item.visitor?.name,
    );

  const all = {
    filter: 'all' as const,
    openList: [emma, liam, zoe],
    endedList: [ended],
    shownList: [emma, liam, zoe, ended],
    loading: false,
    errorText: '',
  };

  test.each<[string, string, (string | null | undefined)[]]>([
    [
      'rows keep their order and sections',
      'emm',
      ['Active conversations', 'Emma Schmidt', 'Resolved', 'Noah Emmerich'],
    ],
    ['a section without matches goes', 'liam', ['Active conversations', 'Liam Chen']],
    [
      'no match gives one notice with the typed text',
      '  xyz  ',
      ['empty: No conversations match “xyz”'],
    ],
    [
      'an empty search gives the full list',
      '',
      [
        'Active conversations',
        'Emma Schmidt',
        'Liam Chen',
        'Zoë Ångström',
        'Resolved',
        'Noah Emmerich',
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shape(assembleSearchedItems(all, text))).toEqual(expected);
  });

  test('an empty filter keeps its own empty state and its load error', () => {
    const none = { ...all, filter: 'open' as const, openList: [], shownList: [], endedList: [] };
    expect(shape(assembleSearchedItems(none, 'emma'))).toEqual(['empty: No active conversations']);
    expect(shape(assembleSearchedItems({ ...none, errorText: 'offline' }, 'emma'))).toEqual([
      'empty: offline',
    ]);
  });

  test('the open filter searches the shown list, which may be the cached copy', () => {
    const open = { ...all, filter: 'open' as const, shownList: [liam] };
    expect(shape(assembleSearchedItems(open, 'liam emma'))).toEqual([
      'Active conversations',
      'Liam Chen',
    ]);
  });
});

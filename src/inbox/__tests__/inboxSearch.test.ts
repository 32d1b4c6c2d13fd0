/*
 * Checks text search over inbox conversations, from single words up to the finished list.
 * searchWords prepares the typed text, matchConversation tests it against visitor details and held
 * messages, and assembleSearchedItems turns the matches into labelled rows or one notice. Some
 * tests count reads of message bodies, to pin that a text is folded once and that a row's line is
 * made only on demand. The last group types sequences into a SearchMemo and compares the results
 * with a search without one, so that remembering changes the work done but not what is found.
 */
import type { ConversationSummary, VisitorInfo } from '../../chat';
import {
  conversationMatches,
  foldAhead,
  matchConversation,
  searchWords,
  type HeldMessages,
  type HeldMessagesOf,
} from '../inboxSearch';
import type { InboxItemsSource } from '../inboxFilters';
import { assembleSearchedItems, SearchMemo } from '../searchedItems';
import type { LastMessage } from '../lastMessages';
import type { InboxListItem } from '../types';
import { at, makeSummary } from '../../testing/chatFixtures';

const visitor = (info: VisitorInfo) => makeSummary({ visitor: info });

const emma = visitor({
  name: 'Emma Schmidt',
  email: 'emma@example.com',
  phone: '+49 151 2345 6789',
  orderId: '1042',
});
const zoe = visitor({ name: 'Zoë Ångström', email: null, phone: null, orderId: null });
/**
 * Has no name, so the cases on quinn rest on the mixed-case e-mail and the phone with its
 * parentheses.
 */
const quinn = visitor({
  name: null,
  email: 'Quinn@Example.org',
  phone: '(030) 555-01',
  orderId: '',
});
const nobody = makeSummary({ visitor: null });

describe('conversationMatches', () => {
  const subjects = { emma, zoe, quinn };
  // Phones are compared by digits alone: emma's number reduces to 4915123456789, so "151-2345"
  // becomes 1512345 and is found across the blanks, while 4916 is not in it. In "emma 123" the
  // name holds one word and the digits the other; "333 123" fails because one word found is not
  // enough.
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
    // several words: each must be found, in one field or spread over several
    ['one word matches, one does not', 'emma', 'nobody emma', false],
    ['no word matches', 'emma', 'nobody nothing', false],
    ['two words of the name', 'emma', 'schmidt emma', true],
    ['name and phone digits', 'emma', 'emma 123', true],
    ['phone digits, one part not in any field', 'emma', '333 123', false],
    ['order id and e-mail', 'emma', '1042 example.com', true],
    ['blank search matches all', 'emma', '   ', true],
  ])('%s (%s, "%s")', (_name, who, text, expected) => {
    expect(conversationMatches(subjects[who], searchWords(text))).toBe(expected);
  });

  // Emma's phone digits contain both 1 and 151, so these words would match if their letters were
  // simply dropped. A word with a letter in it must therefore not be tried as a phone number.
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
    // The copy shares every other field with emma, including the e-mail and order id. Anything
    // remembered for emma must not carry over to it: her old phone digits 1512345 have to miss
    // once the phone is 0301.
    const renamed = { ...emma, visitor: { ...emma.visitor!, name: 'Liam Berg', phone: '0301' } };
    expect(conversationMatches(renamed, searchWords('liam'))).toBe(true);
    expect(conversationMatches(renamed, searchWords('schmidt'))).toBe(false);
    expect(conversationMatches(renamed, searchWords('1512345'))).toBe(false);
    expect(conversationMatches(emma, searchWords('liam'))).toBe(false);
  });

  test('a conversation without a visitor matches only an empty search', () => {
    expect(conversationMatches(nobody, searchWords('visitor'))).toBe(false);
    // With no words to find, there is nothing that can fail, so even a conversation without
    // details stays in the list.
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

  // One source shared by the cases below; shownList holds the open rows followed by the ended one,
  // the order in which "all" lists them.
  const all = {
    filter: 'all' as const,
    openList: [emma, liam, zoe],
    endedList: [ended],
    shownList: [emma, liam, zoe, ended],
    loading: false,
    errorText: '',
  };

  // "emm" finds Emma Schmidt and Noah Emmerich, one in each section, so both titles stay. "liam"
  // leaves the ended section without rows, and its title goes too. The notice quotes the text
  // without its outer blanks: "  xyz  " is shown as “xyz”.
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
    // The filter has no rows before any search, so the notice must speak of the filter, or of the
    // load error, and not claim that nothing matched "emma".
    const none = { ...all, filter: 'open' as const, openList: [], shownList: [], endedList: [] };
    expect(shape(assembleSearchedItems(none, 'emma'))).toEqual(['empty: No active conversations']);
    expect(shape(assembleSearchedItems({ ...none, errorText: 'offline' }, 'emma'))).toEqual([
      'empty: offline',
    ]);
  });

  test('the open filter searches the shown list, which may be the cached copy', () => {
    // Emma is in openList and her e-mail also contains "example"; only Liam may come back, because
    // shownList holds him alone.
    const open = { ...all, filter: 'open' as const, shownList: [liam] };
    expect(shape(assembleSearchedItems(open, 'example'))).toEqual([
      'Active conversations',
      'Liam Chen',
    ]);
  });
});

describe('search over held messages', () => {
  const said = (senderType: string, body: string, minute: number): LastMessage => ({
    senderType,
    messageType: 'text',
    body,
    createdAt: at(minute),
  });
  // The digits 777 stand only in this phone number and in neither of his messages, which lets a
  // case below tell the two places apart.
  const liam = visitor({ name: 'Liam Chen', email: 'liam@example.com', phone: '0301 777' });
  const held = new Map<ConversationSummary, HeldMessages>([
    [
      emma,
      [
        said('visitor', 'Is the blue Jacket still in stock?', 1),
        said('merchant_agent', 'Yes, in size M and L', 2),
        said('visitor', 'Then I take the jacket in L, delivered to Köln please', 3),
      ],
    ],
    [
      liam,
      [
        said('visitor', 'My parcel never arrived', 1),
        said(
          'visitor',
          'I have waited two full weeks now for the refund of the broken umbrella',
          2,
        ),
      ],
    ],
  ]);
  // The "!" only quiets the type checker: for a conversation not in the map, such as zoe, the
  // lookup still returns undefined at run time.
  const heldOf: HeldMessagesOf = (summary) => held.get(summary)!;
  const subjects = { emma, liam };

  // Which message gives the line depends on the words it holds. For "blue jacket" the first
  // message has both and beats the newer third one, which has only "jacket". For "blue delivered"
  // the first and third hold one word each, and the newer one is taken. In "schmidt stock" the
  // name covers one word, so the line comes from the message with "stock".
  test.each<[string, keyof typeof subjects, string, string | null | false]>([
    // false: no match; null: found by the details alone, the row keeps its newest message
    [
      'a word said only in a message',
      'emma',
      'jacket',
      'Then I take the jacket in L, delivered to Köln please',
    ],
    ['the agent’s own line carries "You: "', 'emma', 'size', 'You: Yes, in size M and L'],
    ['accents folded in what was said', 'emma', 'koln', '…L, delivered to Köln please'],
    [
      'the message saying all the words wins over a newer one',
      'emma',
      'blue jacket',
      'Is the blue Jacket still in stock?',
    ],
    [
      'words spread over two messages still match',
      'emma',
      'blue delivered',
      'Then I take the jacket in L, delivered to Köln please',
    ],
    ['a name word and a said word', 'emma', 'schmidt stock', 'Is the blue Jacket still in stock?'],
    ['the details alone keep the newest line', 'emma', 'emma 1042', null],
    ['a word neither in the details nor said', 'emma', 'jacket umbrella', false],
    [
      'a word far into a long message starts the line near it',
      'liam',
      'umbrella',
      '…refund of the broken umbrella',
    ],
    [
      'phone digits are not searched in what was said',
      'liam',
      '777 parcel',
      'My parcel never arrived',
    ],
    ['digits said in no field nor message', 'liam', '333 parcel', false],
  ])('%s (%s, "%s")', (_name, who, text, expected) => {
    const match = matchConversation(subjects[who], searchWords(text), heldOf);
    // A missing match is null while a match by details alone has a null line, so the first is
    // turned into false to keep the two apart.
    expect(match === null ? false : match.line).toBe(expected);
  });

  test('rows found through a message carry its line; the others keep their own', () => {
    const source = {
      filter: 'open' as const,
      openList: [emma, liam, zoe],
      endedList: [],
      shownList: [emma, liam, zoe],
      loading: false,
      errorText: '',
    };
    // Keeps only conversation rows, as pairs of name and line; a row without a found line reads as
    // null.
    const rows = (text: string) =>
      assembleSearchedItems(source, text, heldOf).flatMap((entry) =>
        entry.type === 'conv' ? [[entry.item.visitor?.name, entry.foundLine ?? null]] : [],
      );
    expect(rows('parcel')).toEqual([['Liam Chen', 'My parcel never arrived']]);
    // Both are found by their e-mail addresses, so neither row gets a line although both have held
    // messages.
    expect(rows('example')).toEqual([
      ['Emma Schmidt', null],
      ['Liam Chen', null],
    ]);
    // Without held messages only the details are searched.
    expect(assembleSearchedItems(source, 'parcel')).toEqual([
      { type: 'empty', message: 'No conversations match “parcel”' },
    ]);
  });

  test('a list of messages is folded once, however many keys read it', () => {
    let reads = 0;
    const message = said('visitor', '', 1);
    // Replaces the plain body with a getter, so that each access to the text is counted.
    Object.defineProperty(message, 'body', {
      get: () => {
        reads++;
        return 'Größe XL bitte';
      },
    });
    const messages: HeldMessages = [message];
    // None of these keys is found in the name or the text, so every call has to look through the
    // message and no line is ever made. The count of one therefore shows that the folded text is
    // reused for the same array.
    for (const text of ['w', 'wo', 'wol', 'woll', 'wolle']) {
      expect(matchConversation(zoe, searchWords(text), () => messages)).toBeNull();
    }
    expect(reads).toBe(1);
    // Folding removes accents but does not turn "ß" into "ss": "grosse" misses "Größe", while
    // "große" finds it.
    expect(matchConversation(zoe, searchWords('grosse'), () => messages)).toBeNull();
    expect(matchConversation(zoe, searchWords('große xl'), () => messages)?.line).toBe(
      'Größe XL bitte',
    );
  });
});

describe('what a search reads', () => {
  /** Conversations whose one held message counts how often its text is read. */
  function counted(size: number) {
    const reads = new Map<ConversationSummary, number>();
    const held = new Map<ConversationSummary, HeldMessages>();
    const summaries = Array.from({ length: size }, (_, i) => {
      const summary = visitor({ name: `Guest ${i}`, email: null, phone: null, orderId: null });
      const message: LastMessage = {
        senderType: 'visitor',
        messageType: 'text',
        body: '',
        createdAt: at(i),
      };
      // The getter needs the summary as its key, and redefining an existing property leaves it
      // enumerable, so the message still looks like an ordinary one.
      Object.defineProperty(message, 'body', {
        get: () => {
          reads.set(summary, (reads.get(summary) ?? 0) + 1);
          return `Parcel ${i} is late`;
        },
      });
      // Entering zero up front fixes the map's order to that of the summaries and lets a text that
      // was not read show up as 0 in the counts.
      reads.set(summary, 0);
      held.set(summary, [message]);
      return summary;
    });
    return { summaries, reads, heldOf: (summary: ConversationSummary) => held.get(summary) };
  }

  test('goes through the conversations in steps, each folded once, ahead of the search', () => {
    const { summaries, reads, heldOf } = counted(5);
    const steps: (number | null)[] = [];
    // Each call returns the index to go on from, or null at the end. With five conversations in
    // steps of two that is 2, then 4, then null, the last step covering a single one.
    let from: number | null = 0;
    while (from !== null) {
      from = foldAhead(summaries, heldOf, from, 2);
      steps.push(from);
    }
    expect(steps).toEqual([2, 4, null]);
    expect([...reads.values()]).toEqual([1, 1, 1, 1, 1]);
    // The search finds what was folded ahead without reading a text again.
    expect(summaries.map((s) => matchConversation(s, searchWords('late 3'), heldOf))).toEqual([
      null,
      null,
      null,
      { line: 'Parcel 3 is late' },
      null,
    ]);
    // A second pass over all five in one step finds them folded already and adds no reads.
    expect(foldAhead(summaries, heldOf, 0, 10)).toBeNull();
    // Only the found one's text is read once more, for its line.
    expect([...reads.values()]).toEqual([1, 1, 1, 2, 1]);
  });

  test('a word said in every conversation finds them all, and only drawn rows look for their line', () => {
    const { summaries, reads, heldOf } = counted(6);
    const items = assembleSearchedItems(
      {
        filter: 'open',
        openList: summaries,
        endedList: [],
        shownList: summaries,
        loading: false,
        errorText: '',
      },
      'late',
      heldOf,
    );
    const rows = items.filter((entry) => entry.type === 'conv');
    expect(rows).toHaveLength(6);
    // Each text folded once to match; no line made yet.
    expect([...reads.values()]).toEqual([1, 1, 1, 1, 1, 1]);
    // foundLine is worked out when it is first read and then kept: asking twice raises the count
    // for this row from 1 to 2, not to 3, and the other rows stay at 1.
    expect(rows[1]!.type === 'conv' && rows[1]!.foundLine).toBe('Parcel 1 is late');
    expect(rows[1]!.type === 'conv' && rows[1]!.foundLine).toBe('Parcel 1 is late');
    expect([...reads.values()]).toEqual([1, 2, 1, 1, 1, 1]);
  });

  test('conversations without held messages, or no lookup at all, are fine', () => {
    const { summaries } = counted(3);
    // The position moves on even when there is nothing to fold, so a loop that runs until null
    // still ends.
    expect(foldAhead(summaries, undefined, 0, 2)).toBe(2);
    expect(foldAhead(summaries, () => undefined, 2, 2)).toBeNull();
    expect(foldAhead([], undefined, 0, 2)).toBeNull();
  });
});

describe('SearchMemo', () => {
  const liam = visitor({ name: 'Liam Chen', email: 'liam@example.com', phone: '0301 777' });
  const people = [emma, zoe, quinn, liam, nobody];
  const source = {
    filter: 'open' as const,
    openList: people,
    endedList: [],
    shownList: people,
    loading: false,
    errorText: '',
  };
  // Only liam has a held message. Its array is built anew on each call while the function itself
  // stays the same, so two lookups for him never give the same array.
  const heldOf: HeldMessagesOf = (summary) =>
    summary === liam
      ? [
          {
            senderType: 'visitor',
            messageType: 'text',
            body: 'Order (030) please, to Zürich',
            createdAt: at(1),
          },
        ]
      : undefined;

  // Each sequence typed key by key into one memo, then compared with a search without one.
  test.each<[string, string[]]>([
    ['typing further narrows', ['e', 'em', 'emm', 'emma', 'emma ', 'emma s', 'emma 1']],
    ['backspace widens again', ['quinn', 'quin', 'qui', 'qu', 'q', '']],
    ['a sign first, then a phone', ['(', '(0', '(03', '(030', '(030)']],
    ['digits and words', ['0', '03', '030', '0301', '0301 z', '0301 zu', '0301 zur']],
    ['a word dropped from the front', ['liam order', 'iam order', 'am order', 'order']],
  ])('%s', (_name, texts) => {
    const memo = new SearchMemo();
    for (const text of texts) {
      expect(assembleSearchedItems(source, text, heldOf, memo)).toEqual(
        assembleSearchedItems(source, text, heldOf),
      );
    }
  });

  // What is kept after each sequence: the texts on the way to the last one and typed on from it.
  test.each<[string, string[], string[]]>([
    ['typed key by key', ['a', 'an', 'ann', 'anna'], ['a', 'an', 'ann', 'anna']],
    ['and back again', ['a', 'an', 'ann', 'ann', 'an'], ['a', 'ann', 'an']],
    ['another search after it', ['e', 'em', 'emma', 'z', 'zo'], ['z', 'zo']],
    ['another word typed after a space', ['emma s', 'emma', 'emma 1'], ['emma', 'emma 1']],
    ['a phone after a name', ['liam', 'liam 0', '0'], ['liam 0', '0']],
  ])('keeps only related searches: %s', (_name, texts, kept) => {
    const memo = new SearchMemo();
    for (const text of texts) assembleSearchedItems(source, text, heldOf, memo);
    expect(memo.keptTexts).toEqual(kept);
  });

  // The list without a search: the very entries drawn before while what they are made of holds
  // (also after another filter or a search in between), made anew when any of it changes.
  test.each<[string, Partial<InboxItemsSource>, Partial<InboxItemsSource>, boolean]>([
    ['the same lists', {}, {}, true],
    ['"All" with a new shown list', { filter: 'all' }, { filter: 'all', shownList: [emma] }, true],
    ['a new open list', {}, { openList: [zoe, emma] }, false],
    ['a new shown list of the open filter', {}, { shownList: [zoe] }, false],
    ['loading', {}, { loading: true }, false],
    ['a load error', {}, { errorText: 'Failed to load' }, false],
  ])('an empty search: %s', (_name, first, then, same) => {
    // Each call gets a freshly spread source object, so reuse has to depend on the lists and
    // values inside it, not on the object itself.
    const memo = new SearchMemo();
    const before = assembleSearchedItems({ ...source, ...first }, '', heldOf, memo);
    assembleSearchedItems({ ...source, filter: 'ended' }, '', heldOf, memo);
    assembleSearchedItems({ ...source, ...first }, 'emma', heldOf, memo);
    const next = { ...source, ...then };
    const after = assembleSearchedItems(next, '', heldOf, memo);
    // Identity is compared first, then content, so a reused array must also equal what a search
    // without a memo builds.
    expect(after === before).toBe(same);
    expect(after).toEqual(assembleSearchedItems(next, ''));
  });

  test('a conversation whose held messages changed between keys is searched again', () => {
    const memo = new SearchMemo();
    const said: HeldMessages = [
      { senderType: 'visitor', messageType: 'text', body: 'Zubehör dabei?', createdAt: at(2) },
    ];
    // A copy of Emma's conversation is read while the agent types.
    const later: HeldMessagesOf = (summary) => (summary === emma ? said : heldOf(summary));
    const names = (items: InboxListItem[]) =>
      items.flatMap((entry) => (entry.type === 'conv' ? [entry.item.visitor?.name] : []));
    expect(names(assembleSearchedItems(source, 'zu', heldOf, memo))).toEqual(['Liam Chen']);
    expect(names(assembleSearchedItems(source, 'zub', later, memo))).toEqual(['Emma Schmidt']);
    expect(names(assembleSearchedItems(source, 'zu', later, memo))).toEqual([
      'Emma Schmidt',
      'Liam Chen',
    ]);
  });

  test('forgets what it found once the lists or the held messages change', () => {
    const memo = new SearchMemo();
    expect(assembleSearchedItems(source, 'zurich', undefined, memo)).toEqual([
      { type: 'empty', message: 'No conversations match “zurich”' },
    ]);
    // Same text and lists as before, but now with a lookup: the remembered empty result must not
    // be used, since the word stands in Liam's message.
    const found = assembleSearchedItems(source, 'zurich', heldOf, memo);
    expect(found).toEqual([
      { type: 'label', title: 'Active conversations' },
      { type: 'conv', item: liam, foundLine: 'Order (030) please, to Zürich' },
    ]);
    const renamed = { ...emma, visitor: { ...emma.visitor!, name: 'Emma Zurich' } };
    // This time the lookup stays and the lists change. Liam is no longer listed, and the renamed
    // conversation matches by its name, so its row carries no found line.
    const changed = { ...source, openList: [renamed], shownList: [renamed] };
    expect(assembleSearchedItems(changed, 'zurich', heldOf, memo)).toEqual([
      { type: 'label', title: 'Active conversations' },
      { type: 'conv', item: renamed },
    ]);
  });
});

import { mergeChatMessages, sortMessages } from '../merge';
import { detailFromSummary, normalizeChatMessage, type ChatMessage } from '../records';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('normalizeChatMessage', () => {
  const quote = { messageId: 'q', senderType: 'visitor', messageType: 'text', body: 'hi' };

  test.each([
    ['no replyTo', {}, null],
    ['a null replyTo', { replyTo: null }, null],
    [
      'a replyTo without attachment keys',
      { replyTo: quote },
      { ...quote, attachmentId: null, attachmentUrl: null },
    ],
    [
      'a replyTo whose attachmentUrl is an empty text',
      { replyTo: { ...quote, attachmentId: 'a1', attachmentUrl: '' } },
      { ...quote, attachmentId: 'a1', attachmentUrl: '' },
    ],
  ])('%s', (_name, extra, expected) => {
    const message = deepFreeze(makeMessage({ id: 'm', ...extra }));
    const normalized = normalizeChatMessage(message);
    expect(normalized).toHaveProperty('replyTo', expected);
    expect(normalized).toMatchObject({ id: 'm', body: message.body });
  });

  test('keeps keys it does not know', () => {
    const message = { ...makeMessage({ id: 'm' }), reactions: ['+1'] } as ChatMessage;
    expect(normalizeChatMessage(message)).toHaveProperty('reactions', ['+1']);
  });

  test('incoming messages of every mode are normalized', () => {
    for (const mode of ['replace', 'append', 'prepend'] as const) {
      const [merged] = mergeChatMessages([], [makeMessage({ id: 'm' })], mode);
      expect(merged.replyTo).toBeNull();
    }
  });
});

describe('mergeChatMessages', () => {
  const A = makeMessage({ id: 'A', createdAt: at(5) });
  const B = makeMessage({ id: 'B', createdAt: at(5) });
  const C = makeMessage({ id: 'C', createdAt: at(5) });
  const early = makeMessage({ id: 'early', createdAt: at(1) });
  const late = makeMessage({ id: 'late', createdAt: at(9) });

  test.each([
    ['append', ['A', 'B', 'C']],
    ['prepend', ['C', 'A', 'B']],
  ] as const)('equal times, A and B held and C new, by %s', (mode, expected) => {
    expect(ids(mergeChatMessages([A, B], [C], mode))).toEqual(expected);
  });

  test.each([
    ['replace', [], [late, A, early], ['early', 'A', 'late']],
    ['append', [early], [late, B, A], ['early', 'B', 'A', 'late']],
    ['prepend', [late], [B, early, A], ['early', 'B', 'A', 'late']],
  ] as const)('a page in any order comes out oldest first (%s)', (mode, held, page, expected) => {
    expect(ids(mergeChatMessages(held, page, mode))).toEqual(expected);
  });

  test('replace ignores the held list', () => {
    expect(ids(mergeChatMessages([early, late], [A], 'replace'))).toEqual(['A']);
    expect(mergeChatMessages([early, late], [], 'replace')).toEqual([]);
  });

  test('append: the page copy of a held id wins, in the held place among equal times', () => {
    const changedA = { ...A, body: 'edited' };
    const merged = mergeChatMessages([A, B], [C, changedA], 'append');
    expect(ids(merged)).toEqual(['A', 'B', 'C']);
    expect(merged[0].body).toBe('edited');
  });

  test('prepend: the held copy of a repeated id wins', () => {
    const held = mergeChatMessages([], [A, late], 'replace');
    const merged = mergeChatMessages(held, [early, { ...A, body: 'stale' }], 'prepend');
    expect(ids(merged)).toEqual(['early', 'A', 'late']);
    expect(merged[1].body).toBe(A.body);
  });

  describe('one copy per id', () => {
    const first = { ...B, body: 'first' };
    const last = { ...B, body: 'last' };
    const stale = { ...B, body: 'stale' };
    // held, page, mode, the ids that come out, the body of B that comes out
    test.each<
      [string, ChatMessage[], ChatMessage[], 'replace' | 'append' | 'prepend', string[], string]
    >([
      ['a page repeating an id, replaced', [], [first, C, last], 'replace', ['B', 'C'], 'last'],
      ['a page repeating an id, appended', [], [first, C, last], 'append', ['B', 'C'], 'last'],
      ['a page repeating an id, prepended', [], [first, C, last], 'prepend', ['B', 'C'], 'last'],
      [
        'a repeat of a held id, twice in the page',
        [A, stale],
        [first, last],
        'append',
        ['A', 'B'],
        'last',
      ],
      [
        'a held list holding an id twice, appended to',
        [stale, A, first],
        [C],
        'append',
        ['B', 'A', 'C'],
        'first',
      ],
      [
        'a held list holding an id twice, prepended to',
        [stale, A, first],
        [early],
        'prepend',
        ['early', 'B', 'A'],
        'first',
      ],
      [
        'the same repeat in a newest-first page',
        [],
        [last, late, first],
        'replace',
        ['B', 'late'],
        'first',
      ],
    ])('%s', (_name, held, page, mode, expectedIds, body) => {
      const merged = mergeChatMessages(held, page, mode);
      expect(ids(merged)).toEqual(expectedIds);
      expect(merged.find((m) => m.id === 'B')?.body).toBe(body);
    });
  });

  test('an empty page appended gives the held messages sorted, as a new list', () => {
    const held = [late, early];
    const merged = mergeChatMessages(held, [], 'append');
    expect(ids(merged)).toEqual(['early', 'late']);
    expect(merged).not.toBe(held);
  });

  describe.each([
    // A list the merge built carries its index; a plain copy of it takes the map path.
    ['an indexed held list', (list: ChatMessage[]) => list],
    ['a held list the merge has not seen', (list: ChatMessage[]) => list.slice()],
  ])('%s keeps the held object of each message a newer page brings unchanged', (_, asHeld) => {
    const base = mergeChatMessages(
      [],
      Array.from({ length: 6 }, (_, i) => makeMessage({ id: `k${i}`, createdAt: at(i) })),
      'replace',
    );
    const held = asHeld(mergeChatMessages(base, [], 'append'));
    // The server's copies are other objects of the same value.
    const copies = () => held.slice(-3).map((m) => ({ ...m }));

    test('the same messages again', () => {
      const merged = mergeChatMessages(held, copies(), 'append');
      expect(merged.every((m, i) => m === held[i])).toBe(true);
    });

    test('one changed and one new message: only those are new objects', () => {
      const [a, b, c] = copies();
      const edited = { ...b, body: 'edited' };
      const fresh = makeMessage({ id: 'k9', createdAt: at(9) });
      const merged = mergeChatMessages(held, [a, edited, c, fresh], 'append');
      expect(ids(merged)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k9']);
      expect(merged.filter((m, i) => m !== held[i]).map((m) => m.body)).toEqual([
        'edited',
        fresh.body,
      ]);
    });
  });

  test('an append that changes nothing of an indexed list gives that list itself', () => {
    const held = mergeChatMessages(
      mergeChatMessages([], [early, A, late], 'replace'),
      [],
      'append',
    );
    expect(mergeChatMessages(held, [], 'append')).toBe(held);
    expect(mergeChatMessages(held, [{ ...late }], 'append')).toBe(held);
  });

  test('a held message whose time changes moves to its new place', () => {
    const held = mergeChatMessages([], [early, A, late], 'replace');
    const moved = { ...early, createdAt: at(10) };
    expect(ids(mergeChatMessages(held, [moved], 'append'))).toEqual(['A', 'late', 'early']);
  });

  test('a long chain of polls and older pages keeps order and drops nothing', () => {
    let held = mergeChatMessages([], [makeMessage({ id: 'm500', createdAt: at(500) })], 'replace');
    for (let i = 1; i <= 40; i++) {
      const newer = makeMessage({ id: `m${500 + i}`, createdAt: at(500 + i) });
      const older = makeMessage({ id: `m${500 - i}`, createdAt: at(500 - i) });
      held = mergeChatMessages(held, [newer, held[held.length - 1]], 'append');
      held = mergeChatMessages(held, [older], 'prepend');
    }
    expect(ids(held)).toEqual(Array.from({ length: 81 }, (_, i) => `m${460 + i}`));
  });

  test('leaves its arguments unchanged', () => {
    const held = deepFreeze([early, A]);
    const page = deepFreeze([late, { ...A, body: 'edited' }, B]);
    for (const mode of ['replace', 'append', 'prepend'] as const) {
      expect(() => mergeChatMessages(held, page, mode)).not.toThrow();
    }
    expect(ids(held)).toEqual(['early', 'A']);
  });
});

describe('sortMessages', () => {
  test('is stable for equal times', () => {
    const list = [
      makeMessage({ id: 'x', createdAt: at(2) }),
      makeMessage({ id: 'y', createdAt: at(1) }),
      makeMessage({ id: 'z', createdAt: at(2) }),
    ];
    expect(ids(sortMessages(list))).toEqual(['y', 'x', 'z']);
  });

  test('compares times by their value, not their text', () => {
    const list = [
      makeMessage({ id: 'utc', createdAt: '2024-05-01T10:00:00Z' }),
      makeMessage({ id: 'offset', createdAt: '2024-05-01T11:30:00+02:00' }),
    ];
    expect(ids(sortMessages(list))).toEqual(['offset', 'utc']);
  });

  describe('a time that cannot be read', () => {
    // Thirty readable messages, newest first as some servers send them, with unreadable ones
    // among them: the readable ones must still come out in their true order.
    const readable = Array.from({ length: 30 }, (_, i) =>
      makeMessage({ id: `m${i}`, createdAt: at(i) }),
    ).reverse();
    const page = [
      ...readable.slice(0, 10),
      makeMessage({ id: 'bad1', createdAt: 'yesterday' }),
      ...readable.slice(10, 20),
      makeMessage({ id: 'bad2', createdAt: '' }),
      ...readable.slice(20),
    ];
    const trueOrder = readable.map((m) => m.id).reverse();

    test('sorts before every readable time, unreadable ones in the order given', () => {
      expect(ids(sortMessages(page))).toEqual(['bad1', 'bad2', ...trueOrder]);
    });

    test.each(['append', 'prepend'] as const)(
      'keeps its place through an %s into a held list',
      (mode) => {
        const held = mergeChatMessages([], page, 'replace');
        const next = [makeMessage({ id: 'new', createdAt: at(40) }), page[10]];
        const merged = mergeChatMessages(held, next, mode);
        expect(ids(merged)).toEqual(['bad1', 'bad2', ...trueOrder, 'new']);
      },
    );
  });
});

describe('detailFromSummary', () => {
  test('copies the conversation fields and asks for older messages', () => {
    const summary = makeSummary({ id: 'c1', status: 'ended', endedAt: at(90) });
    expect(detailFromSummary(summary)).toEqual({
      conversation: {
        id: 'c1',
        status: 'ended',
        lastMessageAt: summary.lastMessageAt,
        startedAt: summary.startedAt,
        endedAt: summary.endedAt,
      },
      visitor: summary.visitor,
      messages: [],
      pageInfo: { hasMoreOlder: true },
    });
  });

  test('a summary without a visitor gives none', () => {
    const { visitor: _none, ...summary } = makeSummary();
    expect(detailFromSummary(summary).visitor).toBeUndefined();
  });
});

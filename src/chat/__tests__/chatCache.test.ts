/*
 * Checks the chat cache, which keeps inbox lists, conversations and read marks as JSON files in a
 * folder per store. Many cases write through the cache and compare what it reads back, or the raw
 * text on disk. Others plant a damaged file and expect it to read as nothing stored, or to yield
 * its usable entries. The fake storage is reset before each test, so no file carries over. The
 * inbox copy read ahead is held in module memory instead, so its tests clear it themselves.
 * Warming joins both sides: it stores a conversation on disk and fetches images from the loopback
 * server.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';

import { fileSystem } from '../../platform/fileSystem.fake';
import { reply, setUpLoopbackServer } from '../../testing/loopbackServer';
import {
  getCachedConversation,
  getCachedConversations,
  getCachedInbox,
  getLastReadAt,
  getUnreadConversationIds,
  isUnreadConversation,
  markConversationRead,
  setCachedConversation,
  setCachedInbox,
  warmConversationCache,
} from '../chatCache';
import {
  forgetInboxCopyAhead,
  readInboxCopyAhead,
  takeInboxCopyAhead,
} from '../inboxCopyAhead.web';
import { at, makeDetail, makeMessage, makeSummary, SIGNED_IN } from '../../testing/chatFixtures';
import { sleep } from '../../testing/waits';

const server = setUpLoopbackServer({ secureStore: SIGNED_IN });
const SLUG = 'demo-store';
/**
 * Leads straight to the file behind the cache, so a test can compare the stored bytes without
 * going through the cache's own parsing.
 */
const onDisk = (path: string) => fileSystem.absolute(`chat-cache/${SLUG}/${path}`);
const readStateText = () => readFile(onDisk('read-state.json'), 'utf8');
/**
 * Plants content the cache would not write itself. The directory is made first because writeFile
 * fails when the parent folder does not exist.
 */
const writeRaw = async (path: string, text: string) => {
  await mkdir(fileSystem.directoryOf(`chat-cache/${SLUG}/${path}`), { recursive: true });
  await writeFile(onDisk(path), text);
};

beforeEach(() => fileSystem.reset());

// A missing or empty mark means unread. Otherwise the last message must be strictly later than the
// mark, and a time that cannot be parsed counts as read. Moments are compared, not strings:
// 12:00:10+02:00 is 10:00:10 UTC, so it equals the mark although its text sorts later.
describe('isUnreadConversation', () => {
  test.each([
    ['no read mark', at(10), null, true],
    ['an empty read mark', at(10), '', true],
    ['a mark equal to the last message', at(10), at(10), false],
    [
      'a mark one millisecond earlier',
      '2026-03-01T10:00:10.001Z',
      '2026-03-01T10:00:10.000Z',
      true,
    ],
    ['the same moment written with an offset', '2026-03-01T12:00:10+02:00', at(10), false],
    ['no last message time', null, at(10), false],
    ['an unreadable last message time', 'soon', at(10), false],
    ['an unreadable read mark', at(10), 'yesterday', false],
  ])('%s', (_name, lastMessageAt, mark, unread) => {
    expect(isUnreadConversation(lastMessageAt, mark)).toBe(unread);
  });
});

describe('read state', () => {
  // c3 has no last message time, so its state depends purely on whether a mark exists: unread
  // without one, read with one.
  const list = [
    makeSummary({ id: 'c1', lastMessageAt: at(10) }),
    makeSummary({ id: 'c2', lastMessageAt: at(20) }),
    makeSummary({ id: 'c3', lastMessageAt: null }),
  ];

  test('without a read-state file every conversation of the list is unread', async () => {
    await expect(getUnreadConversationIds(SLUG, list)).resolves.toEqual(
      new Set(['c1', 'c2', 'c3']),
    );
    await expect(getUnreadConversationIds(SLUG, [])).resolves.toEqual(new Set());
  });

  // c1 has its mark at its last message (10 and 10), so it is read. c2 has a message at 20 against
  // a mark at 15, so it is unread. c3 has a mark but no message time to compare, so it is read.
  test('marks decide which are unread and are stored as compact JSON', async () => {
    await markConversationRead(SLUG, 'c1', at(10));
    await markConversationRead(SLUG, 'c2', at(15));
    await markConversationRead(SLUG, 'c3', at(5));
    await expect(getUnreadConversationIds(SLUG, list)).resolves.toEqual(new Set(['c2']));
    // Comparing the exact text, not the parsed value, also fixes the key order and the absence of
    // whitespace.
    expect(await readStateText()).toBe(
      JSON.stringify({
        c1: { lastReadAt: at(10) },
        c2: { lastReadAt: at(15) },
        c3: { lastReadAt: at(5) },
      }),
    );
  });

  // The stored mark is the later of the old and new times: with 10 stored, 5 leaves 10 and 20
  // replaces it. A null time leaves the stored mark alone.
  test.each([
    ['an earlier time', at(5), at(10)],
    ['the same time', at(10), at(10)],
    ['no time', null, at(10)],
    ['a later time', at(20), at(20)],
  ])('a mark with %s never moves the stored one back', async (_name, time, expected) => {
    await markConversationRead(SLUG, 'c1', at(10));
    // A second entry shows that updating c1 rewrites the file without losing or changing its
    // neighbours.
    await markConversationRead(SLUG, 'other', at(1));
    await markConversationRead(SLUG, 'c1', time);
    await expect(getLastReadAt(SLUG, 'c1')).resolves.toBe(expected);
    await expect(getLastReadAt(SLUG, 'other')).resolves.toBe(at(1));
  });

  test('a mark with no time for an unmarked conversation stores null, which stays unread', async () => {
    await markConversationRead(SLUG, 'c1', null);
    expect(await readStateText()).toBe('{"c1":{"lastReadAt":null}}');
    await expect(getUnreadConversationIds(SLUG, list.slice(0, 1))).resolves.toEqual(
      new Set(['c1']),
    );
  });

  // All three files must be refused as a record of marks. The list is the subtle one: it parses,
  // and an array is also an object in JavaScript, so a plain typeof check would let it through.
  test.each([
    ['text that is not JSON', '{"c1": {"lastRe'],
    ['a list', '[{"lastReadAt":"2026-03-01T10:00:10.000Z"}]'],
    ['a text', '"c1"'],
  ])(
    'a read-state file holding %s reads as empty and is replaced by the next mark',
    async (_name, text) => {
      await writeRaw('read-state.json', text);
      await expect(getUnreadConversationIds(SLUG, list)).resolves.toEqual(
        new Set(['c1', 'c2', 'c3']),
      );
      await markConversationRead(SLUG, 'c2', at(20));
      expect(JSON.parse(await readStateText())).toEqual({ c2: { lastReadAt: at(20) } });
    },
  );

  // c1 holds the time directly instead of inside a record, and c2 holds a number where a text
  // belongs. Neither is repaired; both conversations stay unread.
  test('an entry of the wrong shape counts as no mark', async () => {
    await writeRaw('read-state.json', '{"c1":"2026-03-01T10:00:10.000Z","c2":{"lastReadAt":7}}');
    await expect(getUnreadConversationIds(SLUG, list.slice(0, 2))).resolves.toEqual(
      new Set(['c1', 'c2']),
    );
  });

  // Every mark rewrites one shared file. If overlapping calls each read the old content and wrote
  // their own version, later writes would erase earlier marks and fewer than 50 keys would remain.
  test('50 overlapping marks are all kept', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `c${i}`);
    await Promise.all(ids.map((id, i) => markConversationRead(SLUG, id, at(i))));
    const stored = JSON.parse(await readStateText());
    // Both sides are sorted the same way, so the check is about which ids are present and not the
    // order in which they were stored.
    expect(Object.keys(stored).sort()).toEqual([...ids].sort());
    expect(stored.c49).toEqual({ lastReadAt: at(49) });
  });

  // The newest time, 50, is neither first nor last in the calls. Keeping the last call would give
  // 40 and keeping the first would give 30.
  test('overlapping marks of one conversation end at the newest time', async () => {
    await Promise.all([30, 10, 50, 20, 40].map((s) => markConversationRead(SLUG, 'c1', at(s))));
    await expect(getLastReadAt(SLUG, 'c1')).resolves.toBe(at(50));
  });

  test('the unread set waits for marks already under way', async () => {
    // The promise is deliberately not awaited. The unread set is asked for while the mark is still
    // being stored, and must already reflect it.
    void markConversationRead(SLUG, 'c1', at(10));
    await expect(getUnreadConversationIds(SLUG, list.slice(0, 1))).resolves.toEqual(new Set());
  });

  test('an interrupted write leaves the stored read state whole, and later marks still work', async () => {
    await markConversationRead(SLUG, 'c1', at(10));
    fileSystem.interruptNextWrite();
    await expect(markConversationRead(SLUG, 'c2', at(20))).rejects.toThrow('write interrupted');
    // The failed mark for c2 must leave the earlier content parseable and complete, not cut off
    // halfway.
    expect(JSON.parse(await readStateText())).toEqual({ c1: { lastReadAt: at(10) } });
    // The folder listing also shows that the interrupted write leaves no partial or temporary file
    // beside the real one.
    expect(await readdir(onDisk(''))).toEqual(['read-state.json']);

    // A rejected write must not block the marks that follow it, even though marks of one store
    // wait for each other.
    await markConversationRead(SLUG, 'c2', at(20));
    await expect(getUnreadConversationIds(SLUG, list.slice(0, 2))).resolves.toEqual(new Set());
  });

  test('stores keep separate read states', async () => {
    await markConversationRead(SLUG, 'c1', at(10));
    await expect(getLastReadAt('other-store', 'c1')).resolves.toBeNull();
  });
});

describe('inbox lists', () => {
  // Null and an empty list mean different things to a caller: nothing is known yet, or the inbox
  // is known to be empty. Storing [] must therefore not collapse into null.
  test('a list never written reads as none; an empty list as an empty list', async () => {
    await expect(getCachedInbox(SLUG, 'open')).resolves.toBeNull();
    await setCachedInbox(SLUG, 'open', []);
    await expect(getCachedInbox(SLUG, 'open')).resolves.toEqual([]);
  });

  test('a list is stored per filter with the time it was saved', async () => {
    const list = [makeSummary({ id: 'c1' }), makeSummary({ id: 'c2' })];
    await setCachedInbox(SLUG, 'ended', list);
    await expect(getCachedInbox(SLUG, 'ended')).resolves.toEqual(list);
    await expect(getCachedInbox(SLUG, 'all')).resolves.toBeNull();
    const text = await readFile(onDisk('inbox-ended.json'), 'utf8');
    // Parsing and serialising again gives the same text only if the file is compact. This avoids
    // spelling out the saved time, which differs on each run.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text).savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The first row is an object with the key "0", which resembles a list when indexed but is not an
  // array. A bare list is refused too, because the items must sit under conversations.
  test.each([
    ['conversations that is not a list', '{"conversations":{"0":{"id":"c1"}}}'],
    ['no conversations', '{"savedAt":"2026-03-01T10:00:00.000Z"}'],
    ['a bare list', '[{"id":"c1"}]'],
    ['text that is not JSON', '{"conversations":['],
  ])('a file with %s reads as none', async (_name, text) => {
    await writeRaw('inbox-open.json', text);
    await expect(getCachedInbox(SLUG, 'open')).resolves.toBeNull();
  });

  test('a list with junk entries gives its usable items, checked like a server answer', async () => {
    const good = makeSummary({ id: 'c1' });
    // null, the text 'c3' and the entry without an id are dropped. The entry with id 7 is usable:
    // its numbers become the texts '7' and '12', and its missing status is taken from the filter,
    // 'open'.
    const junk = [null, good, { id: 7, visitor: { orderId: 12 } }, { status: 'open' }, 'c3'];
    await writeRaw('inbox-open.json', JSON.stringify({ conversations: junk }));
    await expect(getCachedInbox(SLUG, 'open')).resolves.toEqual([
      good,
      { id: '7', status: 'open', visitor: { orderId: '12' } },
    ]);
    // The list of every status cannot tell an item's status; such an item is dropped.
    await writeRaw('inbox-all.json', JSON.stringify({ conversations: junk }));
    await expect(getCachedInbox(SLUG, 'all')).resolves.toEqual([good]);
  });
});

describe('the inbox copy read ahead', () => {
  const list = [makeSummary({ id: 'c1' }), makeSummary({ id: 'c2' })];
  // Runs after the outer reset, so the list is written into empty storage. The copy held in memory
  // outlives a storage reset and has to be forgotten separately, or one test could take what
  // another had read.
  beforeEach(async () => {
    forgetInboxCopyAhead();
    await setCachedInbox(SLUG, 'open', list);
  });

  // Taking the copy also removes it, so the second take gets null although the file is still
  // there.
  test('is given once to the store and filter it was read for, checked like the file', async () => {
    await readInboxCopyAhead(SLUG, 'open');
    expect(takeInboxCopyAhead(SLUG, 'open')).toEqual(list);
    expect(takeInboxCopyAhead(SLUG, 'open')).toBeNull();
  });

  // A request that does not match uses up the copy as well. The second take asks for the right
  // store and filter and still gets null.
  test.each([
    ['another store', 'other-store', 'open'],
    ['another filter', SLUG, 'ended'],
  ] as const)('asked for by %s it gives nothing and is dropped', async (_name, slug, filter) => {
    await readInboxCopyAhead(SLUG, 'open');
    expect(takeInboxCopyAhead(slug, filter)).toBeNull();
    expect(takeInboxCopyAhead(SLUG, 'open')).toBeNull();
  });

  test.each([
    ['after the read', false],
    ['while the read is under way', true],
  ])('forgotten %s, nothing of it is kept', async (_name, during) => {
    const reading = readInboxCopyAhead(SLUG, 'open');
    // In the second case the read is still pending when the copy is forgotten, so its later result
    // must be discarded, not stored.
    if (!during) await reading;
    forgetInboxCopyAhead();
    // Waiting for the read to end before looking makes sure a late result would have had time to
    // show up.
    await reading;
    expect(takeInboxCopyAhead(SLUG, 'open')).toBeNull();
  });

  // The read resolves for both a damaged and a missing file, so a caller can start it without
  // handling a failure. The absence shows up as null when the copy is taken.
  test('a missing or unreadable file gives nothing, and the read does not fail', async () => {
    await writeRaw('inbox-open.json', '{"conversations":[');
    await expect(readInboxCopyAhead(SLUG, 'open')).resolves.toBeUndefined();
    expect(takeInboxCopyAhead(SLUG, 'open')).toBeNull();
    await expect(readInboxCopyAhead('never-stored', 'open')).resolves.toBeUndefined();
    expect(takeInboxCopyAhead('never-stored', 'open')).toBeNull();
  });

  // Both reads run at once, and the later call wins whichever finishes first. If the first read
  // could still store its result, it might replace the copy of the other store.
  test('only the last of two reads counts', async () => {
    await setCachedInbox('other-store', 'open', [makeSummary({ id: 'c9' })]);
    const first = readInboxCopyAhead(SLUG, 'open');
    const second = readInboxCopyAhead('other-store', 'open');
    await Promise.all([first, second]);
    expect(takeInboxCopyAhead('other-store', 'open')?.map((c) => c.id)).toEqual(['c9']);
  });
});

describe('conversations', () => {
  // toEqual tells null from undefined, so replyTo is given outright and the conversation read back
  // can be compared with this one directly.
  const detail = makeDetail({
    messages: [makeMessage({ id: 'm1', replyTo: null })],
    pageInfo: { hasMoreOlder: true },
  });

  test('a conversation is stored under its id, creating the directories', async () => {
    await setCachedConversation(SLUG, detail);
    await expect(getCachedConversation(SLUG, 'c1')).resolves.toEqual(detail);
    expect(await readFile(onDisk('conversations/c1.json'), 'utf8')).toBe(JSON.stringify(detail));
    await expect(getCachedConversation(SLUG, 'c2')).resolves.toBeNull();
  });

  // These ids would name a folder, climb out of the conversations folder or add a path level;
  // '../read-state' would point at the file of read marks. Writing resolves quietly and leaves
  // even the root folder empty.
  test.each(['', '.', '..', '../read-state', 'a/b'])(
    'the id %j names no file: nothing is written or read',
    async (id) => {
      await setCachedConversation(SLUG, makeDetail({ conversation: { id, status: 'open' } }));
      expect(await readdir(fileSystem.root)).toEqual([]);
      await expect(getCachedConversation(SLUG, id)).resolves.toBeNull();
    },
  );

  // The id inside the file must match the one asked for, so the well-formed copy of c9 stored as
  // c1.json is refused. An empty conversation record has no id to match.
  test.each([
    ['no messages', '{"conversation":{"id":"c1","status":"open"}}'],
    ['messages that are not a list', '{"conversation":{"id":"c1"},"messages":{}}'],
    ['no conversation', '{"messages":[]}'],
    ['null', 'null'],
    ['an empty conversation record', '{"conversation":{},"messages":[null,null]}'],
    ['another conversation', '{"conversation":{"id":"c9","status":"open"},"messages":[]}'],
  ])('a file with %s reads as none', async (_name, text) => {
    await writeRaw('conversations/c1.json', text);
    await expect(getCachedConversation(SLUG, 'c1')).resolves.toBeNull();
  });

  test('a file with junk messages gives the usable ones', async () => {
    const m1 = makeMessage({ id: 'm1', replyTo: null });
    // null, 5 and the message without an id are dropped, while m2 is kept with its body 3 turned
    // into '3'. A hasMoreOlder that is not a boolean costs only the page info, so the result has
    // none.
    const stored = {
      ...detail,
      messages: [null, m1, { body: 'no id' }, 5, { ...m1, id: 'm2', body: 3 }],
      pageInfo: { hasMoreOlder: 'maybe' },
    };
    await writeRaw('conversations/c1.json', JSON.stringify(stored));
    await expect(getCachedConversation(SLUG, 'c1')).resolves.toEqual({
      conversation: detail.conversation,
      visitor: detail.visitor,
      messages: [m1, { ...m1, id: 'm2', body: '3' }],
    });
  });
});

describe('getCachedConversations', () => {
  const copy = (id: string) =>
    makeDetail({
      conversation: { id, status: 'open' },
      messages: [makeMessage({ id: `m-${id}`, replyTo: null })],
    });

  test('gives each id what reading it alone gives, in the order asked', async () => {
    await setCachedConversation(SLUG, copy('c1'));
    await setCachedConversation(SLUG, copy('c3'));
    await writeRaw('conversations/junk.json', '{"conversation":');
    await writeRaw('conversations/other.json', JSON.stringify(copy('c9')));
    // Mixes a missing file, a damaged one, an id that names no file, a file holding another
    // conversation and a repeated id. Each keeps its own position in the answer, so callers can
    // match results to ids by index.
    const ids = ['c3', 'missing', 'junk', '../read-state', 'other', 'c1', 'c3'];
    const together = await getCachedConversations(SLUG, ids);
    const alone = await Promise.all(ids.map((id) => getCachedConversation(SLUG, id)));
    expect(together).toEqual(alone);
    // Equality with the single reads would also hold if both gave null throughout, so the expected
    // ids are spelled out as well.
    expect(together.map((detail) => detail?.conversation.id ?? null)).toEqual([
      'c3',
      null,
      null,
      null,
      null,
      'c1',
      'c3',
    ]);
  });

  test('reads them in one call to the storage', async () => {
    await setCachedConversation(SLUG, copy('c1'));
    await setCachedConversation(SLUG, copy('c2'));
    // The spy still calls the real method and merely records it. The finally block restores it
    // even when an expectation fails, so later tests are unaffected.
    const many = jest.spyOn(fileSystem, 'readTexts');
    try {
      await getCachedConversations(SLUG, ['c1', 'c2', 'c4']);
      expect(many).toHaveBeenCalledTimes(1);
      // One call carries three entries, including c4, which has no file: missing files are not
      // sorted out beforehand.
      expect(many.mock.calls[0]![0]).toHaveLength(3);
    } finally {
      many.mockRestore();
    }
  });

  // A failure of the whole call is turned into one null per id, so the answer keeps the length of
  // the request and does not reject.
  test('a storage that cannot be reached reads as none for each', async () => {
    const many = jest.spyOn(fileSystem, 'readTexts').mockRejectedValue(new Error('closed'));
    try {
      await expect(getCachedConversations(SLUG, ['c1', 'c2'])).resolves.toEqual([null, null]);
    } finally {
      many.mockRestore();
    }
  });
});

describe('warmConversationCache', () => {
  // Pads the number to 24 characters with the letter a, so 3 becomes 23 letters followed by '3'
  // and each image has its own path.
  const imageId = (n: number) => `${n}`.padStart(24, 'a');
  const image = (n: number, attachmentUrl: string | null = `/api/files/attachment/${imageId(n)}`) =>
    makeMessage({ id: `i${n}`, messageType: 'image', createdAt: at(n), attachmentUrl });

  test('stores the conversation and fetches its three newest images', async () => {
    // i6 and i7 have no usable address and t1 is not an image, so they take up none of the three
    // places. Of i1 to i5 the newest three are i3, i4 and i5.
    const messages = [
      image(1),
      image(2),
      image(3),
      makeMessage({ id: 't1', createdAt: at(4) }),
      image(4),
      image(5),
      image(6, null),
      image(7, ''),
    ];
    server.handler = reply(200, 'img');
    await warmConversationCache(SLUG, makeDetail({ messages }));
    await expect(getCachedConversation(SLUG, 'c1')).resolves.toMatchObject({ messages });
    await server.waitForRequests(3);
    // Three requests have arrived by now; the short wait gives an unwanted fourth one time to
    // appear before the paths are compared.
    await sleep(50);
    expect(server.requests.map((r) => r.path).sort()).toEqual(
      [3, 4, 5].map((n) => `/api/files/attachment/${imageId(n)}`),
    );
  });

  test('completes without waiting for the images', async () => {
    // The handler gives no answer, so warming would hang here if it waited for the image.
    server.handler = () => undefined;
    await warmConversationCache(SLUG, makeDetail({ messages: [image(1)] }));
    await expect(getCachedConversation(SLUG, 'c1')).resolves.not.toBeNull();
  });

  // Unlike the image fetch, the write is awaited, and its failure reaches the caller.
  test('fails when the conversation cannot be stored', async () => {
    fileSystem.interruptNextWrite();
    await expect(warmConversationCache(SLUG, makeDetail())).rejects.toThrow('write interrupted');
  });
});

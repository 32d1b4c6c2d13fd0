/*
 * Answers six request functions with malformed and random bodies over a loopback HTTP server, and
 * checks that each call ends either in a record of known keys and types or in an ApiError.
 * `outcomeOf` sets the answer, makes the call and turns its end into `{ value }` or `{ error }`,
 * so one test can judge both. The tables pin chosen bodies to exact results, while the property
 * test plants random JSON in valid answers and judges what comes back with the `expectClean`
 * checkers. The tests share one `server.handler`, so each call is awaited before the next answer
 * is set.
 */
import * as fc from 'fast-check';

import { ApiError, fetchMe } from '../../session';
import { reply, replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { mergeChatMessages } from '../merge';
import {
  fetchConversation,
  fetchInboxBundle,
  sendImageMessage,
  sendTextMessage,
  translateChatMessage,
} from '../requests';
import { at, makeDetail, makeMessage, makeSummary, SIGNED_IN } from '../../testing/chatFixtures';

// Junk of every kind, answered by a real server, through the real request functions: whatever
// comes back, the request either gives a clean record or fails with the one ApiError callers
// already handle. Nothing else may escape.

const server = setUpLoopbackServer({ secureStore: SIGNED_IN });

/**
 * The message for a 2xx body that parses as JSON but has the wrong shape. A body that does not
 * parse fails with another message, as the last test shows.
 */
const UNEXPECTED = 'Unexpected answer from the server';

/**
 * Functions rather than promises, so that a request starts only after the test has set the
 * server's answer. A name added here also needs an entry in `expectClean` and in `valid`, because
 * both are typed as a Record over these names.
 */
const requests = {
  inbox: () => fetchInboxBundle(),
  page: () => fetchConversation('c1', { limit: 25 }),
  send: () => sendTextMessage('c1', 'hi'),
  photo: () => sendImageMessage('c1', 'a1'),
  translate: () => translateChatMessage('Hallo', 'en'),
  profile: () => fetchMe(),
};
type RequestName = keyof typeof requests;
/**
 * Object.keys is typed as string[], so the cast is what lets a name index the tables typed by
 * RequestName.
 */
const names = Object.keys(requests) as RequestName[];

// ---- What a clean record looks like ------------------------------------------------------------

function isTextOrNone(value: unknown): boolean {
  // Undefined and null both count as "none": an unreadable field may come back either way, as the
  // expected records further down show.
  return value === undefined || value === null || typeof value === 'string';
}

/**
 * Compares the stray keys with an empty list instead of testing a boolean, so a failure prints
 * their names. Missing keys pass; a field that must be there needs a check of its own.
 */
function expectOnlyKeys(value: object, keys: readonly string[]) {
  expect(Object.keys(value).filter((key) => !keys.includes(key))).toEqual([]);
}

/**
 * An empty text is no id: the list and page tests expect entries with `id: ''` to be dropped.
 */
function expectId(value: unknown) {
  expect(typeof value === 'string' && value !== '').toBe(true);
}

/**
 * A list such as ['Ada'] also has typeof 'object', but its key '0' then fails the key check.
 */
function expectCleanVisitor(visitor: unknown) {
  if (visitor === undefined || visitor === null) return;
  expect(typeof visitor).toBe('object');
  const v = visitor as Record<string, unknown>;
  expectOnlyKeys(v, ['name', 'email', 'phone', 'orderId']);
  for (const key of Object.keys(v)) expect(isTextOrNone(v[key])).toBe(true);
}

function expectCleanTimes(record: Record<string, unknown>) {
  for (const key of ['lastMessageAt', 'startedAt', 'endedAt']) {
    expect(isTextOrNone(record[key])).toBe(true);
  }
}

/**
 * A null or undefined entry fails here as well, since Object.keys throws on it. A list that kept a
 * null would therefore not pass as clean.
 */
function expectCleanSummary(summary: unknown) {
  const s = summary as Record<string, unknown>;
  expectOnlyKeys(s, ['id', 'status', 'lastMessageAt', 'startedAt', 'endedAt', 'visitor']);
  expectId(s.id);
  expect(typeof s.status).toBe('string');
  expectCleanTimes(s);
  expectCleanVisitor(s.visitor);
}

function expectCleanMessage(message: unknown) {
  const m = message as Record<string, unknown>;
  expectOnlyKeys(m, [
    'id',
    'senderType',
    'messageType',
    'body',
    'createdAt',
    'attachmentId',
    'attachmentUrl',
    'replyTo',
  ]);
  expectId(m.id);
  // These three must be texts but may be empty: a message with an unreadable sender or time is
  // kept with '' in that field, not dropped.
  for (const key of ['senderType', 'messageType', 'createdAt'])
    expect(typeof m[key]).toBe('string');
  for (const key of ['body', 'attachmentId', 'attachmentUrl'])
    expect(isTextOrNone(m[key])).toBe(true);
  // An absent `replyTo` is not clean. Undefined is not null, so the block is entered and reading a
  // field of it throws, which fails the test.
  if (m.replyTo !== null) {
    const q = m.replyTo as Record<string, unknown>;
    for (const key of ['messageId', 'senderType', 'messageType']) {
      expect(typeof q[key]).toBe('string');
    }
    for (const key of ['body', 'attachmentId', 'attachmentUrl']) {
      expect(isTextOrNone(q[key])).toBe(true);
    }
  }
}

function expectCleanDetail(detail: unknown) {
  const d = detail as Record<string, unknown>;
  expectOnlyKeys(d, ['conversation', 'visitor', 'messages', 'pageInfo']);
  const info = d.conversation as Record<string, unknown>;
  expectId(info.id);
  expect(typeof info.status).toBe('string');
  expectCleanTimes(info);
  expectCleanVisitor(d.visitor);
  expect(Array.isArray(d.messages)).toBe(true);
  (d.messages as unknown[]).forEach(expectCleanMessage);
  // The page info may be missing altogether, but when present its flag must be a real boolean; a
  // text such as 'yes' would fail.
  if (d.pageInfo !== undefined) {
    expect(typeof (d.pageInfo as { hasMoreOlder: unknown }).hasMoreOlder).toBe('boolean');
  }
  // What comes through the door can be merged and ordered like any page.
  expect(() => mergeChatMessages([], d.messages as never, 'replace')).not.toThrow();
}

const expectClean: Record<RequestName, (value: unknown) => void> = {
  inbox: (value) => {
    const bundle = value as { open: unknown[]; ended: unknown[] };
    expectOnlyKeys(bundle, ['open', 'ended']);
    bundle.open.forEach(expectCleanSummary);
    bundle.ended.forEach(expectCleanSummary);
  },
  page: expectCleanDetail,
  // A send is sent on any 2xx; its value is the stored message when the body carries one.
  send: (value) => (value === null ? undefined : expectCleanMessage(value)),
  photo: (value) => (value === null ? undefined : expectCleanMessage(value)),
  // Reads the text straight from the value, so a null result throws and fails too. An empty
  // translation would pass.
  translate: (value) => expect(typeof (value as { translated: unknown }).translated).toBe('string'),
  profile: (value) => {
    const p = value as Record<string, unknown>;
    for (const key of ['slug', 'email', 'role']) expect(isTextOrNone(p[key])).toBe(true);
  },
};

/** Sends `body` as the answer of every request and checks the outcome of `name`. */
async function outcomeOf(name: RequestName, status: number, body: string) {
  // Replaces the handler for the whole server, and it stays until the next call sets another. Two
  // overlapping calls could therefore get each other's answer.
  server.handler = reply(status, body, 'application/json');
  try {
    // The await has to stand inside the try. Without it `value` would be a pending promise, and a
    // rejection would escape the catch.
    return { value: await requests[name]() };
  } catch (error) {
    return { error };
  }
}

/**
 * The status is that of the HTTP answer, so it is a 2xx although the request failed. Callers thus
 * cannot take a 2xx status on an ApiError as success.
 */
function expectUnexpectedAnswer(error: unknown, status: number) {
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ message: UNEXPECTED, status });
}

// ---- Bodies that are not the record asked for ---------------------------------------------------

const notARecord: [string, unknown][] = [
  ['an empty body', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', 'ok'],
  ['true', true],
  ['an empty list', []],
  ['a list of records', [makeDetail()]],
  ['an empty object', {}],
  ['an error object on a 2xx', { error: 'Injected failure (200)' }],
  ['deeply nested junk', JSON.parse('{"a":'.repeat(500) + '1' + '}'.repeat(500))],
];

/**
 * Both sends are judged apart from the other requests, because a 2xx without a readable message
 * gives null instead of a failure.
 */
const isSend = (name: RequestName) => name === 'send' || name === 'photo';

describe('a 2xx body that is not the record asked for fails with the status', () => {
  // Leaves inbox, page and translate, so each row makes six calls: three requests with two
  // statuses. The profile has rows of its own in the next table.
  const recordNames = names.filter((name) => name !== 'profile' && !isSend(name));
  test.each(notARecord)('%s', async (_name, value) => {
    // JSON.stringify(undefined) gives undefined and not a text, so the empty body is written out
    // by hand.
    const body = value === undefined ? '' : JSON.stringify(value);
    for (const name of recordNames) {
      for (const status of [200, 201]) {
        const outcome = await outcomeOf(name, status, body);
        expectUnexpectedAnswer(outcome.error, status);
      }
    }
  });

  test.each<[string, RequestName, unknown]>([
    ['inbox without its ended list', 'inbox', { open: [makeSummary()] }],
    ['inbox lists that are not lists', 'inbox', { open: { 0: makeSummary() }, ended: 'none' }],
    ['a page without a conversation', 'page', { messages: [] }],
    ['a page whose conversation has no id', 'page', makeDetail({ conversation: {} as never })],
    [
      'a page whose conversation has no status',
      'page',
      { ...makeDetail(), conversation: { id: 'c1', status: null } },
    ],
    ['a page whose messages are not a list', 'page', { ...makeDetail(), messages: { a: 1 } }],
    [
      'a page whose conversation id is a record',
      'page',
      { conversation: { id: {}, status: 'open' }, messages: [] },
    ],
    ['a translation without its text', 'translate', { lang: 'en' }],
    ['a translation whose text is a record', 'translate', { translated: { text: 'Hello' } }],
    ['a profile that is a list', 'profile', [{ slug: 'demo-store' }]],
    ['an empty profile answer', 'profile', undefined],
  ])('%s', async (_name, name, value) => {
    // One wrong field is enough to fail the whole answer when the record cannot do without it,
    // such as the conversation's id or the inbox's `ended` list. Junk in less needed fields is
    // covered further down and does not fail.
    const outcome = await outcomeOf(name, 200, value === undefined ? '' : JSON.stringify(value));
    expectUnexpectedAnswer(outcome.error, 200);
  });

  // With a failed status the body's `error` text becomes the message, so the shape check must not
  // run first and hide it behind the general one.
  test('a failed status keeps its own failure, not this one', async () => {
    const send = await outcomeOf('send', 500, JSON.stringify({ error: 'Stored nothing' }));
    expect(send.error).toEqual(new ApiError('Stored nothing', 500));
    const outcome = await outcomeOf('page', 503, JSON.stringify({ error: 'Down for a moment' }));
    expect(outcome.error).toEqual(new ApiError('Down for a moment', 503));
  });
});

// ---- Sends: the server took the message on any 2xx ---------------------------------------------

describe('a send answered 2xx is sent, whatever the body', () => {
  test.each<[string, number, string]>([
    ['200 with an empty object', 200, '{}'],
    ['204 without a body', 204, ''],
    ['201 with null', 201, 'null'],
    ['200 without a message', 200, '{"ok":true}'],
    ['200 with a message that has no id', 200, '{"message":{"body":"hi"}}'],
    ['200 with a null message', 200, '{"message":null}'],
  ])('%s gives no message', async (_name, status, body) => {
    for (const name of ['send', 'photo'] as const) {
      const outcome = await outcomeOf(name, status, body);
      // Also proves that nothing was thrown, since a failure would give an object with `error` and
      // no `value`. Treating these answers as failures would invite a second send of a message
      // already stored.
      expect(outcome).toEqual({ value: null });
    }
  });

  test('a readable message in the answer is given as stored', async () => {
    const message = makeMessage({ id: 'm7', body: 'hi', senderType: 'merchant_agent' });
    const outcome = await outcomeOf('send', 201, JSON.stringify({ message }));
    expect(outcome.value).toMatchObject({ id: 'm7', body: 'hi' });
  });

  // The line is drawn at JSON: '{}' counts as sent with no message, while a 2xx whose body does
  // not parse is a failure, for sends too.
  test.each<[string, string]>([
    ['an HTML page', '<!DOCTYPE html><html></html>'],
    ['a body that is not JSON', 'stored, probably'],
  ])('%s on a 2xx still fails as before', async (_name, body) => {
    const outcome = await outcomeOf('send', 200, body);
    expect(outcome.error).toBeInstanceOf(ApiError);
  });
});

// ---- Records with junk inside ------------------------------------------------------------------

describe('junk inside a record is dropped or read as absent', () => {
  // Of the ten entries in `open`, four survive: o1, o2, 9 and o4. Null, a text, a number, a list
  // and the entries with an empty or record id are dropped without failing the rest.
  test('an inbox with a null entry, wrong types and entries without a usable id', async () => {
    const good = makeSummary({ id: 'o1' });
    const outcome = await outcomeOf(
      'inbox',
      200,
      JSON.stringify({
        open: [
          null,
          good,
          { ...good, id: 'o2', visitor: { name: ['A'], email: 7, orderId: 12345 } },
          { id: '' },
          { id: { $oid: 'x' } },
          'o3',
          42,
          [good],
          { id: 9, status: 5, lastMessageAt: false, visitor: 'Ada' },
          { id: 'o4', status: null },
        ],
        ended: [{ ...good, id: 'e1', status: 'ended', startedAt: { t: 1 }, endedAt: [] }],
      }),
    );
    expectClean.inbox(outcome.value);
    // In the visitor of o2 the list given as name goes, while the numbers 7 and 12345 become '7'
    // and '12345'. toEqual treats an undefined field like an absent one, so `startedAt: undefined`
    // only says that no value was kept.
    expect(outcome.value).toEqual({
      open: [
        good,
        { ...good, id: 'o2', visitor: { email: '7', orderId: '12345' } },
        // A number id and status read as their texts; the list gives a missing status.
        { id: '9', status: '5' },
        { id: 'o4', status: 'open' },
      ],
      ended: [{ ...good, id: 'e1', status: 'ended', startedAt: undefined, endedAt: undefined }],
    });
  });

  // The junk visitor and page info are dropped whole, and the time 17 is read as '17'. Of the five
  // messages, null and the one without an id go.
  test('a page with junk messages, a junk visitor and a junk pageInfo', async () => {
    const m1 = makeMessage({ id: 'm1', createdAt: at(1) });
    const m2 = makeMessage({ id: 'm2', createdAt: at(2) });
    const outcome = await outcomeOf(
      'page',
      200,
      JSON.stringify({
        conversation: { id: 'c1', status: 'open', lastMessageAt: 17 },
        visitor: ['Ada'],
        pageInfo: { hasMoreOlder: 'yes' },
        messages: [
          m2,
          null,
          { body: 'no id' },
          { ...m1, body: { html: '<b>' }, attachmentUrl: 3, replyTo: 'm0', senderType: null },
          { id: 'm3', createdAt: { at: 'noon' }, replyTo: { messageId: 5, attachmentUrl: [] } },
        ],
      }),
    );
    expectClean.page(outcome.value);
    // m2 stays ahead of the older m1, so reading a page does not sort it. In m1 the record given
    // as body is gone, the number 3 becomes the address '3' and the text 'm0' is no quote, so
    // `replyTo` is null. The map puts its default null first, letting the quote in m3 win over it.
    expect(outcome.value).toEqual({
      conversation: { id: 'c1', status: 'open', lastMessageAt: '17' },
      messages: [
        m2,
        {
          id: 'm1',
          senderType: '',
          messageType: 'text',
          createdAt: at(1),
          attachmentId: null,
          attachmentUrl: '3',
          replyTo: null,
        },
        {
          id: 'm3',
          senderType: '',
          messageType: '',
          createdAt: '',
          replyTo: {
            messageId: '5',
            senderType: '',
            messageType: '',
            attachmentId: null,
            attachmentUrl: null,
          },
        },
      ].map((m) => ({ replyTo: null, ...m })),
    });
  });

  test('a huge page of junk gives only its usable messages, in their order', async () => {
    const junk = [null, 1, 'x', [], {}, { id: null }, { id: [] }, { id: '' }, true];
    // Every tenth entry is usable, which makes 20000 / 10 = 2000. The others cycle through the
    // nine kinds of junk: entry 1 is the number 1 and entry 9 is null again.
    const messages = Array.from({ length: 20000 }, (_, i) =>
      i % 10 === 0 ? makeMessage({ id: `m${i}`, createdAt: at(i) }) : junk[i % junk.length],
    );
    const outcome = await outcomeOf('page', 200, JSON.stringify({ ...makeDetail(), messages }));
    const held = (outcome.value as { messages: { id: string }[] }).messages;
    expect(held).toHaveLength(2000);
    expect(held.slice(0, 3).map((m) => m.id)).toEqual(['m0', 'm10', 'm20']);
  });
});

// ---- Anything at all --------------------------------------------------------------------------

describe('whatever the body, a clean record or the one failure', () => {
  // A valid answer of each request, into which junk is planted at random places.
  const valid: Record<RequestName, unknown> = {
    inbox: { open: [makeSummary({ id: 'o1' })], ended: [makeSummary({ id: 'e1' })] },
    page: makeDetail({
      messages: [
        makeMessage({
          id: 'm1',
          replyTo: { messageId: 'm0', senderType: 'visitor', messageType: 'text' },
        }),
      ],
    }),
    send: { message: makeMessage({ id: 'm1' }) },
    photo: { message: makeMessage({ id: 'm1', messageType: 'image', attachmentId: 'a1' }) },
    translate: { translated: 'Hello' },
    profile: { slug: 'demo-store', email: 'a@b.c', role: 'agent' },
  };

  /** The value with the node at a random path replaced by junk. */
  function plant(value: unknown, path: number[], junk: unknown): unknown {
    // A path that reaches a plain value early stops there, whatever steps are left. With an empty
    // path the whole answer is replaced.
    if (path.length === 0 || value === null || typeof value !== 'object') return junk;
    const entries = Object.entries(value as object);
    // An empty list or record has no child to step into; `step % 0` would be NaN and taking the
    // entry apart would throw.
    if (entries.length === 0) return junk;
    const [step, ...rest] = path;
    // The remainder makes any natural number a valid step. For the profile, the path [4] gives 4 %
    // 3 = 1, so `email` is replaced by the junk.
    const [key, child] = entries[step % entries.length];
    // Copies each level on the way down, because `valid` is shared by all runs and junk left in it
    // would pile up from one run to the next.
    const copy: Record<string, unknown> | unknown[] = Array.isArray(value)
      ? [...value]
      : { ...value };
    (copy as Record<string, unknown>)[key] = plant(child, rest, junk);
    return copy;
  }

  test.each(names)('%s', async (name) => {
    // The path and the junk are all that varies, so a failure reported by fast-check with its
    // shrunk pair is enough to rebuild the body.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(), { maxLength: 5 }),
        fc.jsonValue({ maxDepth: 4 }),
        async (path, junk) => {
          const body = JSON.stringify(plant(valid[name], path, junk)) ?? '';
          const outcome = await outcomeOf(name, 200, body);
          // Looks for the key and not for a truthy value, because a send may rightly give null.
          // Either branch is a pass on its own terms; what fails is another kind of error or a
          // record that is not clean.
          if ('error' in outcome) expectUnexpectedAnswer(outcome.error, 200);
          else expectClean[name](outcome.value);
        },
      ),
      { numRuns: 60 },
    );
  });
});

test('a body that is not JSON keeps the failure it always had', async () => {
  server.handler = reply(200, '{"open": [', 'application/json');
  // Here the message is the body itself, not the general text. The good answer that follows shows
  // that a failed read does not spoil the next one.
  await expect(fetchInboxBundle()).rejects.toMatchObject({ status: 200, message: '{"open": [' });
  server.handler = replyJson(200, { open: [], ended: [] });
  await expect(fetchInboxBundle()).resolves.toEqual({ open: [], ended: [] });
});

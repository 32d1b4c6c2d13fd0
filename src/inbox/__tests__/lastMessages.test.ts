import type { ChatMessage, ConversationDetail, ConversationSummary } from '../../chat';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';
import { sleep } from '../../testing/waits';
import {
  LastMessageStore,
  lastMessageLine,
  waitingSince,
  type LastMessage,
  type LastMessageServices,
} from '../lastMessages';
import { countWaiting } from '../useLastMessages';
import { formatWaiting } from '../WaitingTime';

/** The server's conversations and the device's copies, with each one-message page counted. */
class Backend {
  server = new Map<string, ChatMessage[]>();
  cached = new Map<string, ChatMessage[]>();
  stored = new Map<string, unknown>();
  asked: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  failing = false;

  services(): LastMessageServices {
    return {
      fetchNewestPage: async (id) => {
        this.asked.push(id);
        this.inFlight++;
        this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        this.inFlight--;
        if (this.failing) throw new Error('offline');
        return detail(id, (this.server.get(id) ?? []).slice(-1));
      },
      getCachedConversation: async (_slug, id) => {
        const messages = this.cached.get(id);
        return messages ? detail(id, messages) : null;
      },
      readStored: async (slug) => this.stored.get(slug) ?? null,
      writeStored: async (slug, value) => {
        this.stored.set(slug, JSON.parse(JSON.stringify(value)));
      },
    };
  }

  /** A message arrives on the server: the inbox row's time moves with it. */
  say(summary: ConversationSummary, message: ChatMessage): ConversationSummary {
    this.server.set(summary.id, [...(this.server.get(summary.id) ?? []), message]);
    return { ...summary, lastMessageAt: message.createdAt };
  }
}

function detail(id: string, messages: ChatMessage[]): ConversationDetail {
  return { conversation: { id, status: 'open' }, messages };
}

/** Lets the store's page requests, its telling and its file write (real timers) finish. */
const pagesDone = () => sleep(40);

async function poll(store: LastMessageStore, list: ConversationSummary[]) {
  await store.refresh('shop', list);
  await pagesDone();
}

function lineOf(store: LastMessageStore, summary: ConversationSummary): string {
  return lastMessageLine(LastMessageStore.current(store.linesFor('shop'), summary));
}

describe('LastMessageStore', () => {
  test('asks once per conversation whose lastMessageAt moved, never for unchanged ones', async () => {
    const backend = new Backend();
    let a = backend.say(
      makeSummary(),
      makeMessage({ body: 'Where is my parcel?', createdAt: at(10) }),
    );
    let b = backend.say(
      makeSummary(),
      makeMessage({ senderType: 'merchant_agent', body: 'On its way', createdAt: at(20) }),
    );
    // The device holds c's conversation up to its newest message: no request for it.
    const cNewest = makeMessage({ messageType: 'image', body: null, createdAt: at(30) });
    const c = backend.say(makeSummary(), cNewest);
    backend.cached.set(c.id, [makeMessage({ createdAt: at(1) }), cNewest]);
    const store = new LastMessageStore(backend.services());

    await poll(store, [a, b, c]);
    expect(backend.asked.sort()).toEqual([a.id, b.id].sort());
    expect([lineOf(store, a), lineOf(store, b), lineOf(store, c)]).toEqual([
      'Where is my parcel?',
      'You: On its way',
      'Photo',
    ]);

    // Three more polls with nothing new: not one request.
    for (let i = 0; i < 3; i++) await poll(store, [a, b, c]);
    expect(backend.asked).toHaveLength(2);

    // The visitor writes in a: one request, for a alone, even over several polls.
    a = backend.say(a, makeMessage({ body: 'Hello?\nAnyone?', createdAt: at(40) }));
    for (let i = 0; i < 3; i++) await poll(store, [a, b, c]);
    expect(backend.asked.filter((id) => id === a.id)).toHaveLength(2);
    expect(backend.asked).toHaveLength(3);
    expect(lineOf(store, a)).toBe('Hello? Anyone?');

    b = backend.say(b, makeMessage({ body: 'Thanks', createdAt: at(50) }));
    await poll(store, [a, b, c]);
    expect(backend.asked).toHaveLength(4);
    expect(lineOf(store, b)).toBe('Thanks');
  });

  test('a line whose conversation moved on stays empty until its message is known', async () => {
    const backend = new Backend();
    const a = backend.say(makeSummary(), makeMessage({ body: 'first', createdAt: at(10) }));
    const store = new LastMessageStore(backend.services());
    await poll(store, [a]);
    expect(lineOf(store, a)).toBe('first');

    backend.failing = true;
    const moved = backend.say(a, makeMessage({ body: 'second', createdAt: at(20) }));
    await poll(store, [moved]);
    expect(lineOf(store, moved)).toBe('');
  });

  test('asks a few at a time, and a failed page is not asked again at every poll', async () => {
    const backend = new Backend();
    const list = Array.from({ length: 10 }, (_, i) =>
      backend.say(makeSummary(), makeMessage({ createdAt: at(100 + i) })),
    );
    backend.failing = true;
    const store = new LastMessageStore(backend.services());
    await store.refresh('shop', list);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(backend.mostInFlight).toBeLessThanOrEqual(3);
    expect(backend.asked).toHaveLength(10);
    await poll(store, list);
    expect(backend.asked).toHaveLength(10);
  });

  test('what was learned is kept per store and read back without a request', async () => {
    const backend = new Backend();
    const a = backend.say(makeSummary(), makeMessage({ body: 'kept', createdAt: at(10) }));
    await poll(new LastMessageStore(backend.services()), [a]);
    expect(backend.asked).toHaveLength(1);

    const later = new LastMessageStore(backend.services());
    await poll(later, [a]);
    expect(backend.asked).toHaveLength(1);
    expect(lineOf(later, a)).toBe('kept');
    expect(later.linesFor('other-shop').size).toBe(0);
  });

  test('an unreadable stored file reads as nothing learned', async () => {
    const backend = new Backend();
    backend.stored.set('shop', { entries: { x: { asked: 5 }, y: { asked: 'a', message: {} } } });
    const a = backend.say(makeSummary(), makeMessage({ body: 'fresh', createdAt: at(10) }));
    const store = new LastMessageStore(backend.services());
    await poll(store, [a]);
    expect(lineOf(store, a)).toBe('fresh');
  });
});

describe('waiting for an answer', () => {
  const visitorSaid: LastMessage = {
    senderType: 'visitor',
    messageType: 'text',
    body: 'hi',
    createdAt: at(0),
  };

  test.each<[string, 'open' | 'ended', LastMessage | null, string | null]>([
    ['the visitor had the last word', 'open', visitorSaid, at(0)],
    ['the agent answered', 'open', { ...visitorSaid, senderType: 'merchant_agent' }, null],
    ['the conversation ended', 'ended', visitorSaid, null],
    ['the last message is unknown', 'open', null, null],
  ])('%s', (_case, status, message, expected) => {
    expect(waitingSince({ status }, message)).toBe(expected);
  });

  test.each<[number, string, boolean]>([
    [-5, 'waiting 0s', false],
    [40, 'waiting 40s', false],
    [4 * 60 + 59, 'waiting 4m', false],
    [5 * 60, 'waiting 5m', true],
    [12 * 60 + 30, 'waiting 12m', true],
    [3 * 3600, 'waiting 3h', true],
    [50 * 3600, 'waiting 2d', true],
  ])('after %i s: %s', (seconds, text, long) => {
    expect(formatWaiting(at(0), Date.parse(at(seconds)))).toEqual({ text, long });
  });

  test('the overview counts open conversations whose known last message is the visitor’s', () => {
    const waiting = makeSummary({ lastMessageAt: at(5) });
    const answered = makeSummary({ lastMessageAt: at(6) });
    const movedOn = makeSummary({ lastMessageAt: at(9) });
    const lines = new Map<string, LastMessage>([
      [waiting.id, { ...visitorSaid, createdAt: at(5) }],
      [answered.id, { ...visitorSaid, senderType: 'merchant_agent', createdAt: at(6) }],
      [movedOn.id, { ...visitorSaid, createdAt: at(7) }],
    ]);
    expect(countWaiting(lines, [waiting, answered, movedOn])).toBe(1);
  });
});

test('conversations no longer listed are forgotten', async () => {
  const backend = new Backend();
  const a = backend.say(makeSummary(), makeMessage({ body: 'gone soon', createdAt: at(10) }));
  const b = backend.say(makeSummary(), makeMessage({ body: 'stays', createdAt: at(11) }));
  const store = new LastMessageStore(backend.services());
  await poll(store, [a, b]);
  await poll(store, [b]);
  expect([...store.linesFor('shop').keys()]).toEqual([b.id]);
  expect(Object.keys((backend.stored.get('shop') as { entries: object }).entries)).toEqual([b.id]);
});

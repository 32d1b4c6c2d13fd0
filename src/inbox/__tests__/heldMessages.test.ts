import {
  getCachedConversations,
  subscribeToConversationCopies,
  type ChatMessage,
  type ConversationSummary,
} from '../../chat';
import { setCachedConversation } from '../../chat/chatCache';
import { fileSystem } from '../../platform/fileSystem.fake';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';
import { HeldMessageStore } from '../heldMessages';
import { matchConversation, searchWords } from '../inboxSearch';
import type { LastMessage, LastMessages } from '../lastMessages';

const SLUG = 'shop';
const NO_LINES: LastMessages = new Map();

beforeEach(() => fileSystem.reset());

/** The store over the device's real conversation copies, with each copy read counted. */
function heldStore() {
  const reads: string[] = [];
  const lookups: number[] = [];
  const store = new HeldMessageStore({
    getCachedConversations: (slug, ids) => {
      reads.push(...ids);
      lookups.push(ids.length);
      return getCachedConversations(slug, ids);
    },
    subscribeToCopies: subscribeToConversationCopies,
  });
  const told = jest.fn();
  const stop = store.subscribe(told);
  return { store, reads, lookups, told, stop };
}

const copy = (summary: ConversationSummary, messages: ChatMessage[]) =>
  setCachedConversation(SLUG, {
    conversation: { id: summary.id, status: 'open', lastMessageAt: summary.lastMessageAt },
    messages,
  });

/** Lets the store's reads of the copies finish. */
const readsDone = () => new Promise((resolve) => setTimeout(resolve, 50));

function lineFor(
  store: HeldMessageStore,
  summary: ConversationSummary,
  text: string,
  lines: LastMessages = NO_LINES,
) {
  const match = matchConversation(summary, searchWords(text), store.heldMessagesOf(SLUG, lines));
  return match === null ? 'no match' : match.line;
}

describe('HeldMessageStore', () => {
  test('reads each copy once per move of its newest message, and only once asked', async () => {
    const anna = makeSummary({ lastMessageAt: at(10) });
    const ben = makeSummary({ lastMessageAt: at(20) });
    await copy(anna, [makeMessage({ body: 'Do you ship to Norway?', createdAt: at(10) })]);
    const { store, reads, told, stop } = heldStore();
    expect(reads).toEqual([]);

    store.refresh(SLUG, [anna, ben]);
    await readsDone();
    expect(reads.sort()).toEqual([anna.id, ben.id].sort());
    expect(told).toHaveBeenCalled();
    expect(lineFor(store, anna, 'norway')).toBe('Do you ship to Norway?');

    // The same lists again, and new objects of unchanged conversations: nothing read.
    store.refresh(SLUG, [anna, ben]);
    store.refresh(SLUG, [{ ...anna }, { ...ben }]);
    await readsDone();
    expect(reads).toHaveLength(2);

    // Ben's newest message moved (he wrote while his conversation was not open): his copy alone
    // is read again.
    const benLater = { ...ben, lastMessageAt: at(30) };
    reads.length = 0;
    store.refresh(SLUG, [anna, benLater]);
    await readsDone();
    expect(reads).toEqual([ben.id]);
    stop();
  });

  test('a copy written meanwhile (the open conversation) is searched without reading it', async () => {
    const anna = makeSummary({ lastMessageAt: at(10) });
    const { store, reads, stop } = heldStore();
    store.refresh(SLUG, [anna]);
    await readsDone();
    expect(lineFor(store, anna, 'voucher')).toBe('no match');

    const version = store.versionOf(SLUG);
    await copy(anna, [
      makeMessage({ body: 'Hello', createdAt: at(5) }),
      makeMessage({ senderType: 'merchant_agent', body: 'Here is a voucher', createdAt: at(10) }),
    ]);
    expect(store.versionOf(SLUG)).not.toBe(version);
    expect(lineFor(store, anna, 'voucher')).toBe('You: Here is a voucher');
    store.refresh(SLUG, [anna]);
    await readsDone();
    expect(reads).toEqual([anna.id]);
    stop();
  });

  test('the newest message the inbox learned is searched when the copy lacks it', async () => {
    const anna = makeSummary({ lastMessageAt: at(40) });
    const ben = makeSummary({ lastMessageAt: at(50) });
    await copy(anna, [makeMessage({ body: 'Old question', createdAt: at(10) })]);
    const { store, stop } = heldStore();
    store.refresh(SLUG, [anna, ben]);
    await readsDone();
    const newest = (body: string, minute: number): LastMessage => ({
      senderType: 'visitor',
      messageType: 'text',
      body,
      createdAt: at(minute),
    });
    const lines: LastMessages = new Map([
      [anna.id, newest('Still waiting for the invoice', 40)],
      [ben.id, newest('Invoice please', 50)],
    ]);
    expect(lineFor(store, anna, 'invoice', lines)).toBe('Still waiting for the invoice');
    expect(lineFor(store, anna, 'old question', lines)).toBe('Old question');
    // Ben has no copy on the device: his newest message alone.
    expect(lineFor(store, ben, 'invoice', lines)).toBe('Invoice please');
    // The same lines give the same lists, so a search does not fold them again.
    const heldOf = store.heldMessagesOf(SLUG, lines);
    expect(heldOf(anna)).toBe(store.heldMessagesOf(SLUG, lines)(anna));
    stop();
  });

  test('conversations no longer listed are forgotten', async () => {
    const anna = makeSummary({ lastMessageAt: at(10) });
    const ben = makeSummary({ lastMessageAt: at(20) });
    await copy(anna, [makeMessage({ body: 'Parcel lost', createdAt: at(10) })]);
    const { store, reads, stop } = heldStore();
    store.refresh(SLUG, [anna, ben]);
    await readsDone();
    store.refresh(SLUG, [ben]);
    expect(lineFor(store, anna, 'parcel')).toBe('no match');
    // Listed again, it is read again.
    reads.length = 0;
    store.refresh(SLUG, [anna, ben]);
    await readsDone();
    expect(reads).toEqual([anna.id]);
    expect(lineFor(store, anna, 'parcel')).toBe('Parcel lost');
    stop();
  });

  test('a large store is read in a few looks at the storage, all of it found', async () => {
    const many = Array.from({ length: 250 }, (_, i) => makeSummary({ lastMessageAt: at(i) }));
    for (const [i, summary] of many.entries()) {
      if (i % 2 === 0) {
        await copy(summary, [makeMessage({ body: `Order ${1000 + i} is late`, createdAt: at(i) })]);
      }
    }
    const { store, reads, lookups, told, stop } = heldStore();
    store.refresh(SLUG, many);
    await readsDone();
    expect(reads.sort()).toEqual(many.map((summary) => summary.id).sort());
    expect(lookups.length).toBeLessThanOrEqual(3);
    expect(lineFor(store, many[0]!, '1000')).toBe('Order 1000 is late');
    expect(lineFor(store, many[248]!, '1248')).toBe('Order 1248 is late');
    expect(lineFor(store, many[249]!, 'late')).toBe('no match');
    // Told once the reads were done, not once per copy.
    expect(told.mock.calls.length).toBeLessThanOrEqual(3);
    stop();
  });
});

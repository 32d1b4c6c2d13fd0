import type { ConversationSummary, InboxBundle } from '../../chat';
import type { InboxFilter, InboxServices } from '../types';

let nextId = 0;

export function makeSummary(overrides: Partial<ConversationSummary> = {}): ConversationSummary {
  nextId++;
  return {
    id: `conv${nextId}`,
    status: 'open',
    lastMessageAt: '2026-03-01T11:00:00.000Z',
    startedAt: '2026-03-01T10:00:00.000Z',
    endedAt: null,
    visitor: { name: `Visitor ${nextId}`, email: null, phone: null, orderId: null },
    ...overrides,
  };
}

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A chat data layer in memory: a server whose inbox answers at once or on demand, the inbox
 * cache per store and filter, and a read state with the device's unread rule.
 */
export function makeFakeChat() {
  let server: InboxBundle = { open: [], ended: [] };
  let holding = false;
  const held: Deferred<InboxBundle>[] = [];
  let fetchFailure: unknown = undefined;
  let writeFailure: unknown = undefined;
  const cache = new Map<string, ConversationSummary[]>();
  const readMarks = new Map<string, string>();
  const cacheWrites: { slug: string; filter: InboxFilter; ids: string[] }[] = [];
  const unreadQueries: string[][] = [];
  const prefetched: string[] = [];
  let fetches = 0;

  const services: InboxServices = {
    fetchInboxBundle: () => {
      fetches++;
      if (holding) {
        return new Promise<InboxBundle>((resolve, reject) => held.push({ resolve, reject }));
      }
      if (fetchFailure !== undefined) return Promise.reject(fetchFailure);
      // Every answer is fresh JSON, as from the network: equal content, new objects.
      return Promise.resolve(copy(server));
    },
    getCachedInbox: async (slug, filter) => {
      const list = cache.get(`${slug}/${filter}`);
      return list ? copy(list) : null;
    },
    setCachedInbox: async (slug, filter, conversations) => {
      if (writeFailure !== undefined) throw writeFailure;
      cacheWrites.push({ slug, filter, ids: conversations.map((c) => c.id) });
      cache.set(`${slug}/${filter}`, copy(conversations));
    },
    getUnreadConversationIds: async (_slug, conversations) => {
      unreadQueries.push(conversations.map((c) => c.id));
      const unread = new Set<string>();
      for (const conversation of conversations) {
        const mark = readMarks.get(conversation.id);
        const last = conversation.lastMessageAt;
        if (!mark || (last && Date.parse(last) > Date.parse(mark))) unread.add(conversation.id);
      }
      return unread;
    },
    prefetchConversation: (conversationId) => {
      prefetched.push(conversationId);
    },
  };

  return {
    services,
    cache,
    readMarks,
    cacheWrites,
    unreadQueries,
    prefetched,
    fetchCount: () => fetches,
    setServer(open: ConversationSummary[], ended: ConversationSummary[] = []) {
      server = { open, ended };
    },
    failFetchWith(error: unknown) {
      fetchFailure = error;
    },
    failWritesWith(error: unknown) {
      writeFailure = error;
    },
    /** From now on inbox requests wait until answered by `answer`. */
    holdRequests() {
      holding = true;
    },
    heldCount: () => held.length,
    answer(index: number, bundle: InboxBundle) {
      held[index].resolve(copy(bundle));
    },
    fail(index: number, error: unknown) {
      held[index].reject(error);
    },
  };
}

export type FakeChat = ReturnType<typeof makeFakeChat>;

/** Lets every settled promise run its continuations without moving the clock. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

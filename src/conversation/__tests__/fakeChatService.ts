/*
 * Plays the chat server and the device cache in memory for tests of the conversation screen. A
 * request picks its failure and delay when it is made, waits on the scheduler handed to the
 * server, and works out its answer only when the delay ends, so it reflects the conversations as
 * they stand then. Tests change the stored conversations directly, queue failures or delays, and
 * read the recorded calls afterwards. The cache keeps JSON text in a map, and its three services
 * are exactly those the server's set leaves out, so the two together fill the whole services type.
 */
import type {
  ChatMessage,
  ConversationDetail,
  ConversationInfo,
  ConversationPageQuery,
  ConversationSummary,
  VisitorInfo,
} from '../../chat';
import { ApiError, CHAT_INITIAL_PAGE_SIZE, CHAT_MESSAGE_PAGE_SIZE } from '../../session';
import type { ConversationServices } from '../types';

/**
 * Months count from 0 here, so 2 is March. `at(61)` is therefore 10:01:01 UTC on that day.
 */
const BASE_MS = Date.UTC(2026, 2, 1, 10, 0, 0);

/** An ISO time `seconds` after a fixed moment. */
export function at(seconds: number): string {
  return new Date(BASE_MS + seconds * 1000).toISOString();
}

/**
 * Shared by every server in the module and never set back, so ids stay unique across tests. Take
 * an id from the returned message rather than expecting `m1`.
 */
let nextMessage = 0;

export function makeMessage(overrides: Partial<ChatMessage> = {}): ChatMessage {
  nextMessage += 1;
  return {
    id: `m${nextMessage}`,
    senderType: 'visitor',
    messageType: 'text',
    body: `message ${nextMessage}`,
    createdAt: at(nextMessage),
    attachmentId: null,
    attachmentUrl: null,
    replyTo: null,
    ...overrides,
  };
}

export function makeSummary(overrides: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id: 'c1',
    status: 'open',
    lastMessageAt: at(0),
    startedAt: at(0),
    endedAt: null,
    visitor: { name: 'Ada Visitor', email: 'ada@example.com' },
    ...overrides,
  };
}

/**
 * A JSON round trip cuts every link to the stored objects. Without it, a later status change on
 * the server would show up inside a page the screen already holds. Keys whose value is undefined
 * are dropped on the way.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

type Operation =
  | 'fetchConversation'
  | 'sendTextMessage'
  | 'sendImageMessage'
  | 'uploadChatImage'
  | 'endConversation'
  | 'reopenConversation'
  | 'translateChatMessage'
  | 'compressChatImage';

interface StoredConversation {
  info: ConversationInfo;
  visitor: VisitorInfo | null;
  messages: ChatMessage[];
}

export interface PageRequest {
  conversationId: string;
  query: ConversationPageQuery | undefined;
}

/**
 * A chat server in memory that pages like the devserver: at most `limit` messages, the newest
 * ones, or those just older than `before`, or just newer than `after`, with `pageInfo`. Every
 * answer is fresh JSON and arrives after `latencyMs` of (fake) time. It also keeps the prefetch
 * table of the real request module, so a first page of 25 takes over a prefetch in flight.
 */
export class FakeChatServer {
  readonly conversations = new Map<string, StoredConversation>();
  readonly pageRequests: PageRequest[] = [];
  readonly sent: { conversationId: string; text: string; replyTo?: string | null }[] = [];
  readonly images: { conversationId: string; attachmentId: string }[] = [];
  readonly uploads: { conversationId: string; uri: string; mimeType: string; fileName: string }[] =
    [];
  readonly compressions: { uri: string; sizeBytes: number; mimeType: string }[] = [];
  readonly translations: { text: string; lang: string }[] = [];
  readonly statusChanges: { conversationId: string; to: 'ended' | 'open' }[] = [];
  latencyMs = 10;
  /** When false, pages come without pageInfo, as from an older server. */
  sendPageInfo = true;
  /** While set, every request fails with it, as during an outage. */
  down: unknown = null;
  /**
   * One queue per operation, used up in order, whereas `delays` below is a single queue that any
   * request draws from.
   */
  private readonly failures = new Map<Operation, unknown[]>();
  private readonly delays: number[] = [];
  private readonly prefetches = new Map<string, Promise<ConversationDetail>>();
  /**
   * Seconds for `at`, raised before use, so the first message gets `at(1001)`, later than the
   * `at(0)` start of its conversation.
   */
  private clock = 1000;

  constructor(private readonly scheduler: { setTimeout(run: () => void, ms: number): unknown }) {}

  addConversation(
    id: string,
    options: { status?: 'open' | 'ended'; messages?: number; visitor?: VisitorInfo | null } = {},
  ): ChatMessage[] {
    // An id that is already present is replaced along with its messages. A visitor left out gets
    // the default, while an explicit null stays null.
    this.conversations.set(id, {
      info: { id, status: options.status ?? 'open', lastMessageAt: null, startedAt: at(0) },
      visitor: options.visitor === undefined ? { name: 'Ada Visitor' } : options.visitor,
      messages: [],
    });
    const added: ChatMessage[] = [];
    for (let i = 0; i < (options.messages ?? 0); i++) {
      // Senders alternate beginning with the visitor: of five messages, those at index 0, 2 and 4
      // are the visitor's.
      added.push(this.addMessage(id, { senderType: i % 2 ? 'merchant_agent' : 'visitor' }));
    }
    return added;
  }

  /** A message arriving on the server, newer than all others. */
  addMessage(conversationId: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
    const conversation = this.get(conversationId);
    this.clock += 1;
    // The overrides come last, so a given `createdAt` replaces the clock's time and also becomes
    // the conversation's `lastMessageAt`.
    const message = makeMessage({ createdAt: at(this.clock), ...overrides });
    conversation.messages.push(message);
    conversation.info.lastMessageAt = message.createdAt;
    return message;
  }

  /** A message the server no longer has, as after its history was rewritten. */
  removeMessage(conversationId: string, messageId: string): void {
    const conversation = this.get(conversationId);
    // This puts a new array in place, so an array obtained earlier from `messagesOf` still holds
    // the removed message. `lastMessageAt` is left as it was.
    conversation.messages = conversation.messages.filter((m) => m.id !== messageId);
  }

  messagesOf(conversationId: string): ChatMessage[] {
    // The live array, not a copy: later arrivals appear in it.
    return this.get(conversationId).messages;
  }

  statusOf(conversationId: string): string {
    return this.get(conversationId).info.status;
  }

  failNext(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    // Calling this twice for one operation fails its next two requests, in the order the errors
    // were queued.
    const list = this.failures.get(operation) ?? [];
    list.push(error);
    this.failures.set(operation, list);
  }

  /** The next request takes this long instead of `latencyMs`. */
  delayNext(ms: number): void {
    this.delays.push(ms);
  }

  prefetchConversation(conversationId: string): void {
    if (this.prefetches.has(conversationId)) return;
    const request = this.requestPage(conversationId, { limit: CHAT_INITIAL_PAGE_SIZE });
    this.prefetches.set(conversationId, request);
    // The entry goes as soon as the request settles, so the next first page is asked for afresh.
    // The second handler also keeps a failed prefetch that nobody took from becoming an unhandled
    // rejection.
    request.then(
      () => this.prefetches.delete(conversationId),
      () => this.prefetches.delete(conversationId),
    );
  }

  private get(conversationId: string): StoredConversation {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new Error(`no conversation ${conversationId}`);
    return conversation;
  }

  private respond<T>(operation: Operation, answer: () => T): Promise<T> {
    // Decided at the time of the call, so clearing `down` later does not rescue a request already
    // under way. While `down` is set the queued failures are not used up; they apply once it is
    // cleared.
    const failure = this.down ?? this.failures.get(operation)?.shift();
    // A queued delay of 0 is honoured, since `??` falls back to `latencyMs` only when the queue is
    // empty.
    const ms = this.delays.shift() ?? this.latencyMs;
    return new Promise<T>((resolve, reject) => {
      // The answer runs inside the timer. A message added during the wait is thus part of the
      // page, and a request that fails never touches the stored conversations.
      this.scheduler.setTimeout(() => {
        if (failure !== undefined) reject(failure);
        else {
          // An error thrown in a timer callback would not reach the promise, so refusals such as a
          // bad cursor are caught and turned into rejections.
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        }
      }, ms);
    });
  }

  private requestPage(
    conversationId: string,
    query: ConversationPageQuery | undefined,
  ): Promise<ConversationDetail> {
    // The query is copied so the record keeps the values as they were at the call. A fetch that
    // joins a prefetch adds no second entry.
    this.pageRequests.push({ conversationId, query: query ? { ...query } : undefined });
    return this.respond('fetchConversation', () => this.page(conversationId, query));
  }

  private page(conversationId: string, query: ConversationPageQuery | undefined) {
    const { info, visitor, messages } = this.get(conversationId);
    const limit = query?.limit ?? CHAT_MESSAGE_PAGE_SIZE;
    let page: ChatMessage[];
    const cursor = query?.before || query?.after;
    // As the devserver: a cursor that names no message of the conversation is refused.
    if (cursor && !messages.some((m) => m.id === cursor)) {
      throw new ApiError('before/after must name a message of this conversation', 400);
    }
    if (query?.before) {
      const index = messages.findIndex((m) => m.id === query.before);
      // With the cursor at index 30 and a limit of 25 this takes 5 to 29. At index 10 the start
      // would be -15, which `slice` counts from the end, so it is held at 0.
      page = messages.slice(Math.max(0, index - limit), index);
    } else if (query?.after) {
      const index = messages.findIndex((m) => m.id === query.after);
      // Takes the messages directly after the cursor, not the newest ones, so a reader far behind
      // can walk forward without gaps: cursor 30 and limit 25 give 31 to 55.
      page = messages.slice(index + 1, index + 1 + limit);
    } else {
      page = messages.slice(-limit);
    }
    // Found by identity, which works because the page still holds the stored objects at this
    // point. For the newest 25 of 60 messages it is 35, so older ones remain; for an empty
    // conversation it is 0.
    const first = page.length ? messages.indexOf(page[0]) : messages.length;
    const detail: ConversationDetail = {
      conversation: info,
      visitor,
      messages: page,
    };
    // As the devserver: an empty page after a message still has that message before it.
    if (this.sendPageInfo)
      detail.pageInfo = { hasMoreOlder: first > 0 || (!!query?.after && page.length === 0) };
    return copy(detail);
  }

  /** The request functions the conversation screen is given. */
  readonly services: Omit<
    ConversationServices,
    'getCachedConversation' | 'warmConversationCache' | 'markConversationRead'
  > = {
    // The entry stays in the table, so a fetch of the first page made before it settles gets the
    // very same promise.
    takePrefetch: (conversationId) => this.prefetches.get(conversationId) ?? null,
    fetchConversation: (conversationId, query) => {
      // A cursor or any other page size needs a request of its own. A query without a limit counts
      // as the default size, just as it does in `page`.
      const reusable =
        this.prefetches.get(conversationId) &&
        !query?.before &&
        !query?.after &&
        (query?.limit ?? CHAT_MESSAGE_PAGE_SIZE) === CHAT_INITIAL_PAGE_SIZE;
      if (reusable) return this.prefetches.get(conversationId)!;
      return this.requestPage(conversationId, query);
    },
    sendTextMessage: (conversationId, text, replyTo) => {
      this.sent.push({ conversationId, text, replyTo });
      // The text is recorded at once, but the message exists only when the answer comes, so a
      // failed send leaves an entry in `sent` and no new message.
      return this.respond('sendTextMessage', () =>
        this.addMessage(conversationId, {
          senderType: 'merchant_agent',
          body: text,
          replyTo: replyTo
            ? { messageId: replyTo, senderType: 'visitor', messageType: 'text' }
            : null,
        }),
      );
    },
    sendImageMessage: (conversationId, attachmentId) => {
      this.images.push({ conversationId, attachmentId });
      // Resolves to nothing, so the caller sees the new image message only through a later page.
      return this.respond('sendImageMessage', () => {
        this.addMessage(conversationId, {
          senderType: 'merchant_agent',
          messageType: 'image',
          body: ' ',
          attachmentId,
          attachmentUrl: `/api/admin/chat/attachment/${attachmentId}`,
        });
      });
    },
    uploadChatImage: (conversationId, uri, mimeType, fileName) => {
      this.uploads.push({ conversationId, uri, mimeType, fileName });
      // Every upload yields the same 24-character id, so tests can tell uploads apart only by the
      // recorded arguments.
      return this.respond('uploadChatImage', () => 'a'.repeat(24));
    },
    endConversation: (conversationId) =>
      this.respond('endConversation', () => {
        // Recorded on success only, unlike sends and uploads, so a failed request leaves neither
        // an entry here nor a changed status.
        this.statusChanges.push({ conversationId, to: 'ended' });
        this.get(conversationId).info.status = 'ended';
      }),
    reopenConversation: (conversationId) =>
      this.respond('reopenConversation', () => {
        this.statusChanges.push({ conversationId, to: 'open' });
        this.get(conversationId).info.status = 'open';
      }),
    translateChatMessage: (text, lang) => {
      this.translations.push({ text, lang });
      return this.respond('translateChatMessage', () => ({ translated: `${lang}: ${text}` }));
    },
    // Like the real preparation for a photo at or under the size threshold: the file unchanged,
    // its type in lower case.
    compressChatImage: (uri, sizeBytes, mimeType) => {
      this.compressions.push({ uri, sizeBytes, mimeType });
      return this.respond('compressChatImage', () => ({
        uri,
        mimeType: mimeType ? mimeType.toLowerCase() : 'image/jpeg',
      }));
    },
  };
}

/**
 * The device cache in memory: conversation files and the read state, with the rule that a read
 * mark never moves backwards. `fileWrites` counts every file written.
 */
export class FakeChatCache {
  readonly files = new Map<string, string>();
  fileWrites = 0;
  readonly markCalls: { slug: string; conversationId: string; at: string | null | undefined }[] =
    [];
  failWrites = false;

  /**
   * Fills the cache directly: it neither counts as a write nor heeds `failWrites`, so a test can
   * prepare a cached page without disturbing `fileWrites`.
   */
  store(slug: string, detail: ConversationDetail): void {
    this.files.set(`${slug}/conversations/${detail.conversation.id}.json`, JSON.stringify(detail));
  }

  readMark(slug: string, conversationId: string): string | null {
    const raw = this.files.get(`${slug}/read-state.json`);
    const state = raw ? (JSON.parse(raw) as Record<string, { lastReadAt: string | null }>) : {};
    // Null covers a missing file, an unknown conversation and a stored null mark alike.
    return state[conversationId]?.lastReadAt ?? null;
  }

  readonly services: Pick<
    ConversationServices,
    'getCachedConversation' | 'warmConversationCache' | 'markConversationRead'
  > = {
    getCachedConversation: async (slug, conversationId) => {
      const raw = this.files.get(`${slug}/conversations/${conversationId}.json`);
      return raw ? (JSON.parse(raw) as ConversationDetail) : null;
    },
    warmConversationCache: async (slug, detail) => {
      // Thrown before the count and the store, so a failed write is not counted and the earlier
      // file stays.
      if (this.failWrites) throw new Error('disk full');
      this.fileWrites += 1;
      this.store(slug, detail);
    },
    markConversationRead: async (slug, conversationId, lastMessageAt) => {
      // Calls that end up writing nothing are recorded too; compare with `fileWrites` to tell them
      // apart.
      this.markCalls.push({ slug, conversationId, at: lastMessageAt });
      const raw = this.files.get(`${slug}/read-state.json`);
      const state = raw ? (JSON.parse(raw) as Record<string, { lastReadAt: string | null }>) : {};
      const mark = state[conversationId]?.lastReadAt;
      // An equal time returns as well, so marking the same message twice writes once. Without a
      // new time the parse gives NaN, the comparison is false, and the next line keeps the
      // existing mark.
      if (mark && Date.parse(mark) >= Date.parse(lastMessageAt ?? '')) return;
      if (mark && !lastMessageAt) return;
      // Comes after the checks, so a mark that would change nothing succeeds even while writes
      // fail.
      if (this.failWrites) throw new Error('disk full');
      state[conversationId] = { lastReadAt: lastMessageAt ?? null };
      this.fileWrites += 1;
      // One file holds the marks of all conversations under a slug, so the whole state just read
      // is written back with the one entry changed.
      this.files.set(`${slug}/read-state.json`, JSON.stringify(state));
    },
  };
}

// The chat data layer in memory for unit tests: one store of conversations, their messages, the
// device cache and the read state, offering both the inbox's services and the conversation
// screen's. Tests that need requests to travel over HTTP use loopbackServer.ts or the devserver.
import type {
  ChatMessage,
  ConversationDetail,
  ConversationPageQuery,
  ConversationSummary,
  InboxBundle,
  VisitorInfo,
} from '../chat';
import type { ConversationServices } from '../conversation';
import type { InboxFilter, InboxServices } from '../inbox';
import {
  ApiError,
  CHAT_INITIAL_PAGE_SIZE,
  CHAT_MESSAGE_PAGE_SIZE,
  systemScheduler,
  type Scheduler,
} from '../session';
import { at, makeMessage } from './chatFixtures';

type Operation = keyof InboxServices | keyof ConversationServices;

interface StoredConversation {
  /** The conversation as the inbox lists it; the pages carry the same fields. */
  summary: ConversationSummary;
  messages: ChatMessage[];
}

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

type ReadState = Record<string, { lastReadAt: string | null }>;

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Lets every settled promise run its continuations without moving the clock. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * The server's side: the inbox's two lists are the stored conversations by status, answered at
 * once or, after `holdInbox`, when the test answers them. Every other request is answered after
 * `latencyMs` of (fake) time, and pages like the devserver: at most `limit` messages, the newest
 * ones, or those just older than `before`, or just newer than `after`, with `pageInfo`. Every
 * answer is fresh JSON. A prefetch is kept as the real request module keeps it, so a first page
 * of 25 takes over a prefetch in flight.
 *
 * The device's side, as files in `files`: the inbox lists (`slug/inbox-filter.json`), the
 * conversations (`slug/conversations/id.json`) and the read state (`slug/read-state.json`),
 * where a read mark never moves backwards and a conversation is unread when it has no mark or a
 * message after it. `fileWrites` counts every file written.
 */
export class FakeChat {
  readonly conversations = new Map<string, StoredConversation>();
  readonly files = new Map<string, string>();
  fileWrites = 0;
  /** How many times the inbox's two lists were asked for. */
  inboxFetches = 0;
  readonly pageRequests: { conversationId: string; query: ConversationPageQuery | undefined }[] =
    [];
  readonly prefetched: string[] = [];
  readonly inboxWrites: { slug: string; filter: InboxFilter; ids: string[] }[] = [];
  readonly unreadQueries: string[][] = [];
  readonly markCalls: { slug: string; conversationId: string; at: string | null | undefined }[] =
    [];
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
  /** While set, every write to the device cache fails with it, as on a full disk. */
  failWrites: unknown = null;
  private readonly failures = new Map<Operation, unknown[]>();
  private readonly delays: number[] = [];
  private readonly prefetches = new Map<string, Promise<ConversationDetail>>();
  private readonly heldInbox: Deferred<InboxBundle>[] = [];
  private holding = false;
  private clock = 1000;

  constructor(private readonly scheduler: Pick<Scheduler, 'setTimeout'> = systemScheduler) {}

  /** A conversation on the server with `messages` messages, visitor and agent in turn. */
  addConversation(
    id: string,
    options: { status?: 'open' | 'ended'; messages?: number; visitor?: VisitorInfo | null } = {},
  ): ChatMessage[] {
    const visitor = options.visitor === undefined ? { name: 'Ada Visitor' } : options.visitor;
    const status = options.status ?? 'open';
    this.conversations.set(id, {
      summary: { id, status, lastMessageAt: null, startedAt: at(0), visitor },
      messages: [],
    });
    const added: ChatMessage[] = [];
    for (let i = 0; i < (options.messages ?? 0); i++) {
      added.push(this.addMessage(id, { senderType: i % 2 ? 'merchant_agent' : 'visitor' }));
    }
    return added;
  }

  /** The server holds just these conversations, without messages, listed in this order. */
  setInbox(open: ConversationSummary[], ended: ConversationSummary[] = []): void {
    this.conversations.clear();
    for (const summary of [...open, ...ended]) {
      this.conversations.set(summary.id, { summary: copy(summary), messages: [] });
    }
  }

  /** A message arriving on the server, newer than all others. */
  addMessage(conversationId: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
    const conversation = this.get(conversationId);
    this.clock += 1;
    const message = makeMessage({ createdAt: at(this.clock), ...overrides });
    conversation.messages.push(message);
    conversation.summary.lastMessageAt = message.createdAt;
    return message;
  }

  /** A message the server no longer has, as after its history was rewritten. */
  removeMessage(conversationId: string, messageId: string): void {
    const conversation = this.get(conversationId);
    conversation.messages = conversation.messages.filter((m) => m.id !== messageId);
  }

  messagesOf(conversationId: string): ChatMessage[] {
    return this.get(conversationId).messages;
  }

  statusOf(conversationId: string): string {
    return this.get(conversationId).summary.status;
  }

  failNext(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    const list = this.failures.get(operation) ?? [];
    list.push(error);
    this.failures.set(operation, list);
  }

  /** The next request answered after `latencyMs` takes `ms` instead. */
  delayNext(ms: number): void {
    this.delays.push(ms);
  }

  /** From now on the inbox's requests wait until `answerInbox` or `failInbox`. */
  holdInbox(): void {
    this.holding = true;
  }

  heldInboxCount(): number {
    return this.heldInbox.length;
  }

  answerInbox(index: number, bundle: InboxBundle): void {
    this.heldInbox[index].resolve(copy(bundle));
  }

  failInbox(index: number, error: unknown): void {
    this.heldInbox[index].reject(error);
  }

  /** The device holds this inbox list, as written by an earlier run. */
  cacheInbox(slug: string, filter: InboxFilter, conversations: ConversationSummary[]): void {
    this.files.set(`${slug}/inbox-${filter}.json`, JSON.stringify(conversations));
  }

  /** The device holds this copy of a conversation, as written by an earlier run. */
  cacheConversation(slug: string, detail: ConversationDetail): void {
    this.files.set(`${slug}/conversations/${detail.conversation.id}.json`, JSON.stringify(detail));
  }

  /** The device's read mark for a conversation, as an earlier run left it. */
  setReadMark(slug: string, conversationId: string, lastReadAt: string): void {
    this.writeReadState(slug, { ...this.readState(slug), [conversationId]: { lastReadAt } });
  }

  readMark(slug: string, conversationId: string): string | null {
    return this.readState(slug)[conversationId]?.lastReadAt ?? null;
  }

  private get(conversationId: string): StoredConversation {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new Error(`no conversation ${conversationId}`);
    return conversation;
  }

  private failure(operation: Operation): unknown {
    return this.down ?? this.failures.get(operation)?.shift();
  }

  private respond<T>(operation: Operation, answer: () => T): Promise<T> {
    const failure = this.failure(operation);
    const ms = this.delays.shift() ?? this.latencyMs;
    return new Promise<T>((resolve, reject) => {
      this.scheduler.setTimeout(() => {
        if (failure !== undefined) reject(failure);
        else {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        }
      }, ms);
    });
  }

  private inbox(): InboxBundle {
    const summaries = [...this.conversations.values()].map((c) => c.summary);
    return copy({
      open: summaries.filter((s) => s.status !== 'ended'),
      ended: summaries.filter((s) => s.status === 'ended'),
    });
  }

  private requestPage(
    conversationId: string,
    query: ConversationPageQuery | undefined,
  ): Promise<ConversationDetail> {
    this.pageRequests.push({ conversationId, query: query ? { ...query } : undefined });
    return this.respond('fetchConversation', () => this.page(conversationId, query));
  }

  private page(conversationId: string, query: ConversationPageQuery | undefined) {
    const { summary, messages } = this.get(conversationId);
    const { visitor, ...conversation } = summary;
    const limit = query?.limit ?? CHAT_MESSAGE_PAGE_SIZE;
    let page: ChatMessage[];
    const cursor = query?.before || query?.after;
    // As the devserver: a cursor that names no message of the conversation is refused.
    if (cursor && !messages.some((m) => m.id === cursor)) {
      throw new ApiError('before/after must name a message of this conversation', 400);
    }
    if (query?.before) {
      const index = messages.findIndex((m) => m.id === query.before);
      page = messages.slice(Math.max(0, index - limit), index);
    } else if (query?.after) {
      const index = messages.findIndex((m) => m.id === query.after);
      page = messages.slice(index + 1, index + 1 + limit);
    } else {
      page = messages.slice(-limit);
    }
    const first = page.length ? messages.indexOf(page[0]) : messages.length;
    const detail: ConversationDetail = { conversation, visitor: visitor ?? null, messages: page };
    // As the devserver: an empty page after a message still has that message before it.
    if (this.sendPageInfo)
      detail.pageInfo = { hasMoreOlder: first > 0 || (!!query?.after && page.length === 0) };
    return copy(detail);
  }

  private readState(slug: string): ReadState {
    const raw = this.files.get(`${slug}/read-state.json`);
    return raw ? (JSON.parse(raw) as ReadState) : {};
  }

  private writeReadState(slug: string, state: ReadState): void {
    this.files.set(`${slug}/read-state.json`, JSON.stringify(state));
  }

  private writeFile(path: string, value: unknown): void {
    if (this.failWrites !== null) throw this.failWrites;
    this.fileWrites += 1;
    this.files.set(path, JSON.stringify(value));
  }

  private readFile<T>(path: string): T | null {
    const raw = this.files.get(path);
    return raw ? (JSON.parse(raw) as T) : null;
  }

  /** The request and cache functions the inbox and the conversation screen are given. */
  readonly services: InboxServices & ConversationServices = {
    fetchInboxBundle: () => {
      this.inboxFetches += 1;
      if (this.holding) {
        return new Promise<InboxBundle>((resolve, reject) =>
          this.heldInbox.push({ resolve, reject }),
        );
      }
      const failure = this.failure('fetchInboxBundle');
      return failure !== undefined ? Promise.reject(failure) : Promise.resolve(this.inbox());
    },
    getCachedInbox: async (slug, filter) => this.readFile(`${slug}/inbox-${filter}.json`),
    setCachedInbox: async (slug, filter, conversations) => {
      this.writeFile(`${slug}/inbox-${filter}.json`, conversations);
      this.inboxWrites.push({ slug, filter, ids: conversations.map((c) => c.id) });
    },
    getUnreadConversationIds: async (slug, conversations) => {
      this.unreadQueries.push(conversations.map((c) => c.id));
      const unread = new Set<string>();
      for (const conversation of conversations) {
        const mark = this.readMark(slug, conversation.id);
        const last = conversation.lastMessageAt;
        if (!mark || (last && Date.parse(last) > Date.parse(mark))) unread.add(conversation.id);
      }
      return unread;
    },
    prefetchConversation: (conversationId) => {
      this.prefetched.push(conversationId);
      if (this.prefetches.has(conversationId)) return;
      const request = this.requestPage(conversationId, { limit: CHAT_INITIAL_PAGE_SIZE });
      this.prefetches.set(conversationId, request);
      const forget = () => this.prefetches.delete(conversationId);
      request.then(forget, forget);
    },
    takePrefetch: (conversationId) => this.prefetches.get(conversationId) ?? null,
    fetchConversation: (conversationId, query) => {
      const reusable =
        this.prefetches.get(conversationId) &&
        !query?.before &&
        !query?.after &&
        (query?.limit ?? CHAT_MESSAGE_PAGE_SIZE) === CHAT_INITIAL_PAGE_SIZE;
      if (reusable) return this.prefetches.get(conversationId)!;
      return this.requestPage(conversationId, query);
    },
    getCachedConversation: async (slug, conversationId) =>
      this.readFile<ConversationDetail>(`${slug}/conversations/${conversationId}.json`),
    warmConversationCache: async (slug, detail) =>
      this.writeFile(`${slug}/conversations/${detail.conversation.id}.json`, detail),
    markConversationRead: async (slug, conversationId, lastMessageAt) => {
      this.markCalls.push({ slug, conversationId, at: lastMessageAt });
      const state = this.readState(slug);
      const mark = state[conversationId]?.lastReadAt;
      if (mark && Date.parse(mark) >= Date.parse(lastMessageAt ?? '')) return;
      if (mark && !lastMessageAt) return;
      state[conversationId] = { lastReadAt: lastMessageAt ?? null };
      this.writeFile(`${slug}/read-state.json`, state);
    },
    sendTextMessage: (conversationId, text, replyTo) => {
      this.sent.push({ conversationId, text, replyTo });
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
      return this.respond('uploadChatImage', () => 'a'.repeat(24));
    },
    endConversation: (conversationId) =>
      this.respond('endConversation', () => {
        this.statusChanges.push({ conversationId, to: 'ended' });
        this.get(conversationId).summary.status = 'ended';
      }),
    reopenConversation: (conversationId) =>
      this.respond('reopenConversation', () => {
        this.statusChanges.push({ conversationId, to: 'open' });
        this.get(conversationId).summary.status = 'open';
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

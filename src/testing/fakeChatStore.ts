// What the in-memory chat service of fakeChat.ts holds: the server's conversations with their
// messages, and the device's files (the inbox lists, the conversations, the read state).
import type {
  ChatMessage,
  ConversationDetail,
  ConversationPageQuery,
  ConversationSummary,
  InboxBundle,
  VisitorInfo,
} from '../chat';
import type { InboxFilter } from '../inbox';
import { ApiError, CHAT_MESSAGE_PAGE_SIZE } from '../session';
import { at, makeMessage } from './chatFixtures';

export interface StoredConversation {
  /** The conversation as the inbox lists it; its pages carry the same fields. */
  summary: ConversationSummary;
  messages: ChatMessage[];
}

type ReadState = Record<string, { lastReadAt: string | null }>;

export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const inboxFile = (slug: string, filter: InboxFilter) => `${slug}/inbox-${filter}.json`;
export const conversationFile = (slug: string, conversationId: string) =>
  `${slug}/conversations/${conversationId}.json`;
export const readStateFile = (slug: string) => `${slug}/read-state.json`;

/**
 * The server's side: conversations in the order they were added. The inbox's two lists are
 * them by status; a page is cut like the devserver's: at most `limit` messages, the newest ones,
 * or those just older than `before`, or just newer than `after`, with `pageInfo`.
 *
 * The device's side, as JSON text in `files`: a read mark never moves backwards, and a
 * conversation is unread when it has no mark or a message after it. `fileWrites` counts every
 * file the app wrote.
 */
export class ChatStore {
  readonly conversations = new Map<string, StoredConversation>();
  readonly files = new Map<string, string>();
  fileWrites = 0;
  /** When false, pages come without pageInfo, as from an older server. */
  sendPageInfo = true;
  /** When true, a page asked for with `after` alone holds the newest newer messages. */
  newestAfterPages = false;
  /** When set, the messages of every page come in the order this gives them. */
  pageOrder: ((messages: ChatMessage[]) => ChatMessage[]) | null = null;
  /** While set, every write to the device's files fails with it, as on a full disk. */
  failWrites: unknown = null;
  private clock = 1000;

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

  /** The device holds this inbox list, as an earlier run left it. */
  cacheInbox(slug: string, filter: InboxFilter, conversations: ConversationSummary[]): void {
    this.files.set(inboxFile(slug, filter), JSON.stringify(conversations));
  }

  /** The device holds this copy of a conversation, as an earlier run left it. */
  cacheConversation(slug: string, detail: ConversationDetail): void {
    this.files.set(conversationFile(slug, detail.conversation.id), JSON.stringify(detail));
  }

  /** The device's read mark for a conversation, as an earlier run left it. */
  setReadMark(slug: string, conversationId: string, lastReadAt: string): void {
    const state = { ...this.readState(slug), [conversationId]: { lastReadAt } };
    this.files.set(readStateFile(slug), JSON.stringify(state));
  }

  readMark(slug: string, conversationId: string): string | null {
    return this.readState(slug)[conversationId]?.lastReadAt ?? null;
  }

  protected get(conversationId: string): StoredConversation {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new Error(`no conversation ${conversationId}`);
    return conversation;
  }

  protected inbox(): InboxBundle {
    const summaries = [...this.conversations.values()].map((c) => c.summary);
    return copy({
      open: summaries.filter((s) => s.status !== 'ended'),
      ended: summaries.filter((s) => s.status === 'ended'),
    });
  }

  protected page(conversationId: string, query: ConversationPageQuery | undefined) {
    const { summary, messages } = this.get(conversationId);
    const { visitor, ...conversation } = summary;
    const limit = query?.limit ?? CHAT_MESSAGE_PAGE_SIZE;
    let page: ChatMessage[];
    const cursor = query?.before || query?.after;
    // As the devserver: a cursor that names no message of the conversation is refused.
    if (cursor && !messages.some((m) => m.id === cursor)) {
      throw new ApiError('before/after must name a message of this conversation', 400);
    }
    // Between the cursors: the newest `limit`, or with `after` alone the oldest (as the
    // devserver) unless `newestAfterPages`.
    const from = query?.after ? messages.findIndex((m) => m.id === query.after) + 1 : 0;
    const to = query?.before ? messages.findIndex((m) => m.id === query.before) : messages.length;
    if (query?.after && !query.before && !this.newestAfterPages) {
      page = messages.slice(from, Math.min(to, from + limit));
    } else {
      page = messages.slice(Math.max(from, to - limit), to);
    }
    const first = page.length ? messages.indexOf(page[0]) : messages.length;
    if (this.pageOrder) page = this.pageOrder([...page]);
    const detail: ConversationDetail = { conversation, visitor: visitor ?? null, messages: page };
    // As the devserver: an empty page after a message still has that message before it.
    if (this.sendPageInfo)
      detail.pageInfo = { hasMoreOlder: first > 0 || (!!query?.after && page.length === 0) };
    return copy(detail);
  }

  protected unreadIds(slug: string, conversations: ConversationSummary[]): Set<string> {
    const unread = new Set<string>();
    for (const conversation of conversations) {
      const mark = this.readMark(slug, conversation.id);
      const last = conversation.lastMessageAt;
      if (!mark || (last && Date.parse(last) > Date.parse(mark))) unread.add(conversation.id);
    }
    return unread;
  }

  /** The app's read mark, kept unless it moves the mark forwards. */
  protected markRead(slug: string, conversationId: string, lastMessageAt?: string | null): void {
    const state = this.readState(slug);
    const mark = state[conversationId]?.lastReadAt;
    if (mark && Date.parse(mark) >= Date.parse(lastMessageAt ?? '')) return;
    if (mark && !lastMessageAt) return;
    state[conversationId] = { lastReadAt: lastMessageAt ?? null };
    this.writeFile(readStateFile(slug), state);
  }

  /** A file the app writes. */
  protected writeFile(path: string, value: unknown): void {
    if (this.failWrites !== null) throw this.failWrites;
    this.fileWrites += 1;
    this.files.set(path, JSON.stringify(value));
  }

  protected readFile<T>(path: string): T | null {
    const raw = this.files.get(path);
    return raw ? (JSON.parse(raw) as T) : null;
  }

  private readState(slug: string): ReadState {
    return this.readFile<ReadState>(readStateFile(slug)) ?? {};
  }
}

// The chat service in memory for unit tests: one store of conversations, messages, the
// device's cache and read state (fakeChatStore.ts), offering both the inbox's services and the
// conversation screen's, so the inbox can list the conversations a screen pages through. Tests
// whose requests must travel over HTTP use loopbackServer.ts or the devserver instead.
import type { ConversationDetail, ConversationPageQuery, InboxBundle } from '../chat';
import type { ConversationServices } from '../conversation';
import type { InboxFilter, InboxServices } from '../inbox';
import {
  CHAT_INITIAL_PAGE_SIZE,
  CHAT_MESSAGE_PAGE_SIZE,
  systemScheduler,
  type Scheduler,
} from '../session';
import { deferred, type Deferred } from './deferred';
import { ChatStore, conversationFile, copy, inboxFile } from './fakeChatStore';

type Operation = keyof InboxServices | keyof ConversationServices;

/**
 * How the service answers: the inbox's two lists at once or, after `holdInbox`, when the test
 * answers them; every other request after `latencyMs` of (fake) time. Every answer is fresh JSON.
 * A prefetch is kept as the real request module keeps it, so a first page of 25 takes over a
 * prefetch in flight. Each kind of request is recorded or counted for the test to read.
 */
export class FakeChat extends ChatStore {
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
  /** While set, every request fails with it, as during an outage. */
  down: unknown = null;
  private readonly failures = new Map<Operation, unknown[]>();
  private readonly lost = new Map<Operation, number>();
  private readonly delays: number[] = [];
  private readonly prefetches = new Map<string, Promise<ConversationDetail>>();
  private readonly heldInbox: Deferred<InboxBundle>[] = [];
  private holding = false;

  constructor(private readonly scheduler: Pick<Scheduler, 'setTimeout'> = systemScheduler) {
    super();
  }

  failNext(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    const list = this.failures.get(operation) ?? [];
    list.push(error);
    this.failures.set(operation, list);
  }

  /**
   * The next `times` requests of the kind are carried out (a message is stored), and their
   * answers lost: they fail as the HTTP client fails when the connection drops.
   */
  loseNextAnswer(operation: Operation, times = 1): void {
    this.lost.set(operation, (this.lost.get(operation) ?? 0) + times);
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

  private failure(operation: Operation): unknown {
    return this.down ?? this.failures.get(operation)?.shift();
  }

  private respond<T>(operation: Operation, answer: () => T): Promise<T> {
    const failure = this.failure(operation);
    const lose = failure === undefined && (this.lost.get(operation) ?? 0) > 0;
    if (lose) this.lost.set(operation, this.lost.get(operation)! - 1);
    const ms = this.delays.shift() ?? this.latencyMs;
    return new Promise<T>((resolve, reject) => {
      this.scheduler.setTimeout(() => {
        if (failure !== undefined) reject(failure);
        else {
          try {
            const value = answer();
            if (lose) reject(new TypeError('Failed to fetch'));
            else resolve(value);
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
    this.pageRequests.push({ conversationId, query: query ? { ...query } : undefined });
    return this.respond('fetchConversation', () => this.page(conversationId, query));
  }

  /** The request and cache functions the inbox and the conversation screen are given. */
  readonly services: InboxServices & ConversationServices = {
    fetchInboxBundle: () => {
      this.inboxFetches += 1;
      if (this.holding) {
        const held = deferred<InboxBundle>();
        this.heldInbox.push(held);
        return held.promise;
      }
      const failure = this.failure('fetchInboxBundle');
      return failure !== undefined ? Promise.reject(failure) : Promise.resolve(this.inbox());
    },
    getCachedInbox: async (slug, filter) => this.readFile(inboxFile(slug, filter)),
    setCachedInbox: async (slug, filter, conversations) => {
      this.writeFile(inboxFile(slug, filter), conversations);
      this.inboxWrites.push({ slug, filter, ids: conversations.map((c) => c.id) });
    },
    getUnreadConversationIds: async (slug, conversations) => {
      this.unreadQueries.push(conversations.map((c) => c.id));
      return this.unreadIds(slug, conversations);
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
      this.readFile<ConversationDetail>(conversationFile(slug, conversationId)),
    warmConversationCache: async (slug, detail) =>
      this.writeFile(conversationFile(slug, detail.conversation.id), detail),
    markConversationRead: async (slug, conversationId, lastMessageAt) => {
      this.markCalls.push({ slug, conversationId, at: lastMessageAt });
      this.markRead(slug, conversationId, lastMessageAt);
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
      return this.respond('sendImageMessage', () =>
        this.addMessage(conversationId, {
          senderType: 'merchant_agent',
          messageType: 'image',
          body: ' ',
          attachmentId,
          attachmentUrl: `/api/admin/chat/attachment/${attachmentId}`,
        }),
      );
    },
    uploadChatImage: (conversationId, uri, mimeType, fileName) => {
      this.uploads.push({ conversationId, uri, mimeType, fileName });
      // Every upload stores its own attachment.
      const n = this.uploads.length;
      return this.respond('uploadChatImage', () =>
        n === 1 ? 'a'.repeat(24) : n.toString(16).padStart(24, 'a'),
      );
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

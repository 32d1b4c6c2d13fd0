import type { ConversationDetail, ConversationSummary } from '../chat';
import {
  type Entry,
  type LastMessage,
  type LastMessages,
  lastMessageOf,
  newestOf,
  readEntries,
  sameMessage,
  sameMoment,
} from './lastMessageRecords';

export type { LastMessage, LastMessages } from './lastMessageRecords';
export { lastMessageLine, sameMoment, waitingSince } from './lastMessageRecords';

/** Where the newest messages come from: the cached conversation copies, one-message pages, a file. */
export interface LastMessageServices {
  /** A page of the conversation's newest message (`limit=1`). */
  fetchNewestPage: (conversationId: string) => Promise<ConversationDetail>;
  getCachedConversation: (
    slug: string,
    conversationId: string,
  ) => Promise<ConversationDetail | null>;
  readStored: (slug: string) => Promise<unknown>;
  writeStored: (slug: string, value: unknown) => Promise<unknown>;
}

/** Pages asked for at the same time; the rest wait their turn. */
const AT_ONCE = 3;
/** A failed page is asked for again no sooner than this. */
const RETRY_AFTER_MS = 30_000;
/**
 * While many pages are still to come (the first start in a large store), what they bring is told
 * at most this often, and the file written at most every `WRITE_EVERY_MS`: each telling redraws
 * the inbox's rows and counts over all conversations.
 */
const TELL_EVERY_MS = 500;
const WRITE_EVERY_MS = 3_000;

interface StoreBook {
  entries: Map<string, Entry>;
  loaded: Promise<void>;
  /** Conversation id to the `lastMessageAt` being asked about. */
  pending: Map<string, string>;
  failedAt: Map<string, number>;
  lines: LastMessages;
  writing: Promise<unknown>;
  writtenAt: number;
}

/**
 * The newest message of each listed conversation, per store. The inbox carries only the time of
 * a conversation's newest message, so the message itself comes from the conversation copy cached
 * on the device when that copy is current, and otherwise from a one-message page, asked for only
 * when the conversation's `lastMessageAt` has moved since it was last asked, a few at a time.
 * What it learns is kept in a file beside the store's inbox copies.
 */
export class LastMessageStore {
  private books = new Map<string, StoreBook>();
  private listeners = new Set<() => void>();
  private queue: { slug: string; id: string; at: string }[] = [];
  private running = 0;
  /** Stores whose pages brought news not told yet. */
  private untold = new Set<string>();
  private toldAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly services: LastMessageServices,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The known newest messages of a store's conversations; one map while nothing changes. */
  linesFor(slug: string): LastMessages {
    return this.book(slug).lines;
  }

  /** The newest message of a listed conversation when it is known to be current, else none. */
  static current(lines: LastMessages, summary: ConversationSummary): LastMessage | null {
    const message = lines.get(summary.id);
    return message && sameMoment(message.createdAt, summary.lastMessageAt) ? message : null;
  }

  /** Brings the lines up to the listed conversations: asks only where `lastMessageAt` moved. */
  async refresh(slug: string, conversations: readonly ConversationSummary[]): Promise<void> {
    const book = this.book(slug);
    await book.loaded;
    let changed = false;
    for (const summary of conversations) {
      const at = summary.lastMessageAt;
      if (!at) continue;
      const entry = book.entries.get(summary.id);
      if (entry && entry.asked === at) continue;
      if (book.pending.get(summary.id) === at) continue;
      const failed = book.failedAt.get(summary.id);
      if (failed !== undefined && this.now() - failed < RETRY_AFTER_MS) continue;
      book.pending.set(summary.id, at);
      const cached = await this.services.getCachedConversation(slug, summary.id).catch(() => null);
      const newest = newestOf(cached?.messages ?? []);
      if (newest && sameMoment(newest.createdAt, at)) {
        book.pending.delete(summary.id);
        book.entries.set(summary.id, { asked: at, message: lastMessageOf(newest) });
        changed = true;
        continue;
      }
      this.queue.push({ slug, id: summary.id, at });
    }
    // Conversations the server no longer lists are forgotten, so the file does not grow forever.
    if (conversations.length > 0) {
      const listed = new Set(conversations.map((summary) => summary.id));
      for (const id of book.entries.keys()) {
        if (!listed.has(id) && !book.pending.has(id)) {
          book.entries.delete(id);
          changed = true;
        }
      }
    }
    if (changed) this.publish(slug);
    this.pump();
  }

  private pump(): void {
    while (this.running < AT_ONCE && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      void this.ask(job).finally(() => {
        this.running--;
        if (this.running === 0 && this.queue.length === 0 && this.untold.size > 0) {
          this.tellUntold(true);
        }
        this.pump();
      });
    }
  }

  private async ask({ slug, id, at }: { slug: string; id: string; at: string }): Promise<void> {
    const book = this.book(slug);
    if (book.pending.get(id) !== at) return;
    try {
      const page = await this.services.fetchNewestPage(id);
      if (book.pending.get(id) !== at) return;
      book.pending.delete(id);
      book.failedAt.delete(id);
      book.entries.set(id, { asked: at, message: lastMessageOf(newestOf(page.messages)) });
      this.untold.add(slug);
      // Told now and then while pages come in; all of it once the last one is in.
      if (this.now() - this.toldAt >= TELL_EVERY_MS) this.tellUntold(false);
    } catch {
      if (book.pending.get(id) === at) book.pending.delete(id);
      book.failedAt.set(id, this.now());
    }
  }

  private tellUntold(finished: boolean): void {
    this.toldAt = this.now();
    const slugs = [...this.untold];
    this.untold.clear();
    for (const slug of slugs) this.publish(slug, finished);
  }

  private publish(slug: string, write = true): void {
    const book = this.book(slug);
    this.untold.delete(slug);
    const lines = new Map<string, LastMessage>();
    const previous = book.lines;
    for (const [id, entry] of book.entries) {
      if (!entry.message) continue;
      const held = previous.get(id);
      // An unchanged message keeps its object, so its row is not drawn again.
      lines.set(id, held && sameMessage(held, entry.message) ? held : entry.message);
    }
    book.lines = lines;
    if (write || this.now() - book.writtenAt >= WRITE_EVERY_MS) {
      book.writtenAt = this.now();
      const stored = { entries: Object.fromEntries(book.entries) };
      book.writing = book.writing
        .then(() => this.services.writeStored(slug, stored))
        .catch(() => undefined);
    }
    this.listeners.forEach((listener) => listener());
  }

  private book(slug: string): StoreBook {
    let book = this.books.get(slug);
    if (!book) {
      const created: StoreBook = {
        entries: new Map(),
        loaded: Promise.resolve(),
        pending: new Map(),
        failedAt: new Map(),
        lines: new Map(),
        writing: Promise.resolve(),
        writtenAt: Number.NEGATIVE_INFINITY,
      };
      created.loaded = this.services
        .readStored(slug)
        .catch(() => null)
        .then((stored) => {
          for (const [id, entry] of readEntries(stored)) {
            if (!created.entries.has(id)) created.entries.set(id, entry);
          }
          if (created.entries.size > 0) this.publish(slug);
        });
      book = created;
      this.books.set(slug, book);
    }
    return book;
  }
}

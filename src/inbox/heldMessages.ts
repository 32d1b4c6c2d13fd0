import type { ChatMessage, ConversationDetail, ConversationSummary } from '../chat';
import type { HeldMessages, HeldMessagesOf } from './inboxSearch';
import { LastMessageStore, sameMoment, type LastMessage, type LastMessages } from './lastMessages';

/** Where the held messages come from: the conversation copies on the device. */
export interface HeldMessageServices {
  /** The copies of many conversations at once, in the order of the ids; none for a missing one. */
  getCachedConversations: (
    slug: string,
    conversationIds: readonly string[],
  ) => Promise<(ConversationDetail | null)[]>;
  /** Tells of each conversation copy written (the open conversation keeps its copy current). */
  subscribeToCopies?: (listener: (slug: string, detail: ConversationDetail) => void) => () => void;
}

interface Entry {
  /** The conversation's `lastMessageAt` the copy was read for; read again once it moves. */
  readFor: string | null;
  messages: HeldMessages;
  /**
   * The messages with a newer newest message learned since, made once per such message; none
   * until there is one (thousands of copies are held, few of them behind their conversation).
   */
  withNewest?: Map<string, { newest: LastMessage; messages: HeldMessages }>;
}

interface StoreBook {
  entries: Map<string, Entry>;
  /** Conversation id to the `lastMessageAt` its copy is being read for. */
  reading: Map<string, string | null>;
  /** The newest messages of conversations whose copy was not read (yet). */
  unread: Pick<Entry, 'withNewest'>;
  /** Set anew whenever what is held changes, so that a search reads it again. */
  version: number;
}

/**
 * Copies read in one look at the storage (a store of thousands is read in a few dozen steps,
 * each short enough to leave the page free between them), and such reads under way at once.
 */
const BATCH = 100;
const AT_ONCE = 2;
/** While many copies are still to be read, the search is told of those read at most this often. */
const TELL_EVERY_MS = 1_000;

const NONE: HeldMessages = [];

/** A copy to read: the conversation's, for the newest message time it was asked for. */
interface Job {
  slug: string;
  id: string;
  at: string | null;
}

function heldOf(messages: readonly ChatMessage[]): HeldMessages {
  const held: LastMessage[] = [];
  for (const message of messages) {
    if (typeof message.body !== 'string' || message.body.trim() === '') continue;
    // Only what is searched and shown: the copy itself is not kept.
    held.push({
      senderType: message.senderType,
      messageType: message.messageType,
      body: message.body,
      createdAt: message.createdAt,
    });
  }
  return held.length > 0 ? held : NONE;
}

const timeOf = (time: string) => {
  const at = Date.parse(time);
  return Number.isNaN(at) ? -Infinity : at;
};

/**
 * The texts of the messages the device holds of each listed conversation, per store, for the
 * inbox search: the conversation copies (read once per change of the conversation's newest
 * message, a few at a time, and taken straight from each copy written meanwhile) and the newest
 * message the inbox learned of each. Nothing is read before a search asks for it.
 */
export class HeldMessageStore {
  private books = new Map<string, StoreBook>();
  private listeners = new Set<() => void>();
  private queue: Job[] = [];
  private running = 0;
  private news = false;
  private toldAt = Number.NEGATIVE_INFINITY;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly services: HeldMessageServices,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0 && !this.unsubscribe) {
      this.unsubscribe =
        this.services.subscribeToCopies?.((slug, detail) => this.copied(slug, detail)) ?? null;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  };

  /** Changes whenever what is held of the store changes. */
  versionOf(slug: string): number {
    return this.books.get(slug)?.version ?? 0;
  }

  /** Reads the copies of listed conversations not read since their newest message moved. */
  refresh(slug: string, conversations: readonly ConversationSummary[]): void {
    const book = this.book(slug);
    for (const summary of conversations) {
      const at = summary.lastMessageAt ?? null;
      const entry = book.entries.get(summary.id);
      if (entry && (entry.readFor === at || sameMoment(entry.readFor, at))) continue;
      if (book.reading.has(summary.id) && book.reading.get(summary.id) === at) continue;
      book.reading.set(summary.id, at);
      this.queue.push({ slug, id: summary.id, at });
    }
    // Conversations no longer listed are forgotten.
    if (conversations.length > 0) {
      const listed = new Set(conversations.map((summary) => summary.id));
      let dropped = false;
      for (const id of book.entries.keys()) {
        if (!listed.has(id)) {
          book.entries.delete(id);
          dropped = true;
        }
      }
      for (const id of book.unread.withNewest?.keys() ?? []) {
        if (!listed.has(id)) book.unread.withNewest!.delete(id);
      }
      if (dropped) this.changed(book);
    }
    this.pump();
  }

  /**
   * The held messages of the store's conversations, with the newest message of each that the
   * inbox learned when the copy does not hold it yet.
   */
  heldMessagesOf(slug: string, lines: LastMessages): HeldMessagesOf {
    const book = this.book(slug);
    // Asked again for each conversation on every key: each is worked out once per lookup.
    const known = new WeakMap<ConversationSummary, HeldMessages>();
    return (summary) => {
      let held = known.get(summary);
      if (held === undefined) {
        held = this.messagesOf(book, summary, lines);
        known.set(summary, held);
      }
      return held;
    };
  }

  private messagesOf(
    book: StoreBook,
    summary: ConversationSummary,
    lines: LastMessages,
  ): HeldMessages {
    const entry = book.entries.get(summary.id);
    const newest = LastMessageStore.current(lines, summary);
    const messages = entry?.messages ?? NONE;
    if (!newest || newest.body.trim() === '') return messages;
    const last = messages[messages.length - 1];
    // The copy's own newest message as a rule: the same time, written alike, needs no parsing.
    if (
      last &&
      (last.createdAt === newest.createdAt || timeOf(last.createdAt) >= timeOf(newest.createdAt))
    ) {
      return messages;
    }
    // Kept with what it was added to, so that each such list is made and folded once.
    const home = entry ?? book.unread;
    home.withNewest ??= new Map();
    let withNewest = home.withNewest.get(summary.id);
    if (withNewest?.newest !== newest) {
      withNewest = { newest, messages: [...messages, newest] };
      home.withNewest.set(summary.id, withNewest);
    }
    return withNewest.messages;
  }

  private copied(slug: string, detail: ConversationDetail): void {
    const book = this.books.get(slug);
    const id = detail.conversation?.id;
    if (!book || typeof id !== 'string') return;
    // What is written is newer than any read still under way.
    book.reading.delete(id);
    book.entries.set(id, {
      readFor: detail.conversation.lastMessageAt ?? null,
      messages: heldOf(detail.messages ?? []),
    });
    this.changed(book);
    this.tell();
  }

  private pump(): void {
    while (this.running < AT_ONCE && this.queue.length > 0) {
      const slug = this.queue[0]!.slug;
      const jobs: Job[] = [];
      const rest: Job[] = [];
      for (const job of this.queue) {
        if (job.slug === slug && jobs.length < BATCH) jobs.push(job);
        else rest.push(job);
      }
      this.queue = rest;
      this.running++;
      void this.read(slug, jobs).finally(() => {
        this.running--;
        const drained = this.queue.length === 0 && this.running === 0;
        if (drained || (this.news && this.now() - this.toldAt >= TELL_EVERY_MS)) this.tell();
        this.pump();
      });
    }
  }

  private async read(slug: string, jobs: Job[]): Promise<void> {
    const book = this.book(slug);
    const stillWanted = (job: Job) =>
      book.reading.has(job.id) && book.reading.get(job.id) === job.at;
    const wanted = jobs.filter(stillWanted);
    if (wanted.length === 0) return;
    const copies = await this.services
      .getCachedConversations(
        slug,
        wanted.map((job) => job.id),
      )
      .catch(() => wanted.map(() => null));
    wanted.forEach((job, i) => {
      if (!stillWanted(job)) return;
      book.reading.delete(job.id);
      const previous = book.entries.get(job.id);
      const messages = heldOf(copies[i]?.messages ?? []);
      book.entries.set(job.id, { readFor: job.at, messages });
      if (messages !== NONE || (previous && previous.messages !== NONE)) {
        this.changed(book);
        this.news = true;
      }
    });
  }

  private changed(book: StoreBook): void {
    book.version++;
  }

  private tell(): void {
    this.news = false;
    this.toldAt = this.now();
    this.listeners.forEach((listener) => listener());
  }

  private book(slug: string): StoreBook {
    let book = this.books.get(slug);
    if (!book) {
      book = {
        entries: new Map(),
        reading: new Map(),
        unread: {},
        version: 1,
      };
      this.books.set(slug, book);
    }
    return book;
  }
}

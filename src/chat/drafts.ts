import { isFields as isObject } from '../session';
import { baseDir } from './cacheDirs';
import { readJson, writeJson } from './chatCache';
import { normalizeChatMessage, type ChatMessage } from './records';

// What the agent had typed, and the message quoted, in each conversation left unsent: kept per
// store in "chat-cache/{slug}/drafts.json", so a draft never shows up under another store.

/** The unsent composer of one conversation. */
export interface ConversationDraft {
  text: string;
  quote: ChatMessage | null;
}

/** The pause in typing after which a changed draft is written. */
export const DRAFT_WRITE_DELAY_MS = 500;

const draftsPath = (slug: string) => `${baseDir(slug)}drafts.json`;

interface StoredDraft extends ConversationDraft {
  savedAt: string;
}

/** Timers as the store uses them; the global ones unless a test passes others. */
export interface DraftTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DraftTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function quoteFrom(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null;
  const { id, senderType, messageType } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof senderType !== 'string' || typeof messageType !== 'string') return null;
  return normalizeChatMessage(value as unknown as ChatMessage);
}

/** The drafts of a file; entries that are not drafts are left out. */
function draftsFrom(value: unknown): Map<string, StoredDraft> {
  const drafts = new Map<string, StoredDraft>();
  if (!isObject(value)) return drafts;
  for (const [id, entry] of Object.entries(value)) {
    if (!isObject(entry) || typeof entry.text !== 'string') continue;
    const draft: StoredDraft = {
      text: entry.text,
      quote: quoteFrom(entry.quote),
      savedAt: typeof entry.savedAt === 'string' ? entry.savedAt : '',
    };
    if (!isEmptyDraft(draft)) drafts.set(id, draft);
  }
  return drafts;
}

/** A draft with neither text worth keeping nor a quote is no draft. */
export function isEmptyDraft(draft: ConversationDraft | null | undefined): boolean {
  return !draft || (draft.text.trim() === '' && !draft.quote);
}

interface StoreDrafts {
  drafts: Map<string, StoredDraft>;
  /** Resolves once the file has been read into `drafts`. */
  ready: Promise<void>;
  /** The ids with a draft, as one set that keeps its identity while they stay the same. */
  ids: ReadonlySet<string>;
  /** A change not yet handed to a write. */
  dirty: boolean;
  timer: unknown;
  /** The writes of this store, one after another. */
  writing: Promise<void>;
}

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * The drafts of every store the device has signed in to. Each store's drafts are read from
 * their file once and then held; a change is written when typing has paused for
 * `DRAFT_WRITE_DELAY_MS`, or at once by `flush` (the screen closes) and by clearing a draft (a
 * message went out). Writes of a store run one after another, each writing the drafts as they
 * are then, so the file always ends with the latest.
 */
export class DraftStore {
  private readonly stores = new Map<string, StoreDrafts>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: DraftTimers = globalTimers,
    private readonly delayMs = DRAFT_WRITE_DELAY_MS,
  ) {}

  private storeOf(slug: string): StoreDrafts {
    let store = this.stores.get(slug);
    if (!store) {
      const created: StoreDrafts = {
        drafts: new Map(),
        ready: Promise.resolve(),
        ids: NO_IDS,
        dirty: false,
        timer: null,
        writing: Promise.resolve(),
      };
      created.ready = readJson(draftsPath(slug)).then((stored) => {
        // Changes made while the file was read are kept over what it held.
        const read = draftsFrom(stored);
        for (const [id, draft] of created.drafts) read.set(id, draft);
        created.drafts = read;
        this.idsChanged(created);
      });
      this.stores.set(slug, created);
      store = created;
    }
    return store;
  }

  /** The draft of a conversation, or none. */
  async getDraft(slug: string, conversationId: string): Promise<ConversationDraft | null> {
    const store = this.storeOf(slug);
    await store.ready;
    const draft = store.drafts.get(conversationId);
    return draft ? { text: draft.text, quote: draft.quote } : null;
  }

  /** Keeps the draft; it is written once typing pauses. An empty draft removes it. */
  setDraft(slug: string, conversationId: string, draft: ConversationDraft): void {
    const store = this.storeOf(slug);
    const held = store.drafts.get(conversationId);
    if (isEmptyDraft(draft)) {
      if (!held) return;
      store.drafts.delete(conversationId);
    } else {
      if (held && held.text === draft.text && held.quote === draft.quote) return;
      store.drafts.set(conversationId, {
        text: draft.text,
        quote: draft.quote,
        savedAt: new Date().toISOString(),
      });
    }
    this.idsChanged(store);
    store.dirty = true;
    this.timers.clearTimeout(store.timer);
    store.timer = this.timers.setTimeout(() => {
      store.timer = null;
      void this.write(slug, store);
    }, this.delayMs);
  }

  /** Drops a conversation's draft and writes that at once: the message went out. */
  clearDraft(slug: string, conversationId: string): Promise<void> {
    const store = this.storeOf(slug);
    if (store.drafts.delete(conversationId)) {
      this.idsChanged(store);
      store.dirty = true;
    }
    return this.flush(slug);
  }

  /**
   * Drops the drafts of conversations that are not among `listed`: the inbox no longer lists
   * them, so they cannot be opened any more. A draft saved at or after `listedAt` (when the
   * list was asked for, in milliseconds) stays: its conversation may be newer than the list.
   */
  async keepOnly(slug: string, listed: ReadonlySet<string>, listedAt = Infinity): Promise<void> {
    const store = this.storeOf(slug);
    await store.ready;
    let dropped = false;
    for (const [id, draft] of [...store.drafts]) {
      if (listed.has(id)) continue;
      const savedAt = Date.parse(draft.savedAt);
      if (savedAt >= listedAt) continue;
      dropped = store.drafts.delete(id) || dropped;
    }
    if (!dropped) return;
    this.idsChanged(store);
    store.dirty = true;
    await this.flush(slug);
  }

  /** Writes what is still waiting for a pause in typing, now; without a slug, of every store. */
  async flush(slug?: string): Promise<void> {
    const slugs = slug === undefined ? [...this.stores.keys()] : [slug];
    await Promise.all(
      slugs.map((each) => {
        const store = this.stores.get(each);
        if (!store) return undefined;
        this.timers.clearTimeout(store.timer);
        store.timer = null;
        return this.write(each, store);
      }),
    );
  }

  /** Resolves when the writes of the store started so far have ended. */
  settled(slug: string): Promise<void> {
    return this.stores.get(slug)?.writing ?? Promise.resolve();
  }

  /** The ids of the store's conversations with a draft; empty until its file has been read. */
  readonly draftIds = (slug: string): ReadonlySet<string> => this.storeOf(slug).ids;

  /** Calls `listener` whenever the set of conversations with a draft changes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private idsChanged(store: StoreDrafts): void {
    const ids = store.drafts;
    const same = ids.size === store.ids.size && [...ids.keys()].every((id) => store.ids.has(id));
    if (same) return;
    store.ids = new Set(ids.keys());
    for (const listener of [...this.listeners]) listener();
  }

  private write(slug: string, store: StoreDrafts): Promise<void> {
    const next = store.writing.then(async () => {
      await store.ready;
      if (!store.dirty) return;
      store.dirty = false;
      const value: Record<string, StoredDraft> = {};
      for (const [id, draft] of store.drafts) value[id] = draft;
      try {
        await writeJson(draftsPath(slug), value);
      } catch {
        // Written again with the next change or the next flush.
        store.dirty = true;
      }
    });
    store.writing = next;
    return next;
  }
}

/** The app's drafts. */
export const drafts = new DraftStore();

import { baseDir } from './cacheDirs';
import { readJson, writeJson } from './chatCache';

/** One of the agent's own replies, kept on the device per store. */
export interface SavedReply {
  id: string;
  text: string;
}

const savedRepliesPath = (slug: string) => `${baseDir(slug)}saved-replies.json`;

const NONE: readonly SavedReply[] = [];

function readReplies(stored: unknown): SavedReply[] {
  const list = (stored as { replies?: unknown } | null)?.replies;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const replies: SavedReply[] = [];
  for (const item of list) {
    const { id, text } = (item ?? {}) as { id?: unknown; text?: unknown };
    if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') continue;
    if (seen.has(id)) continue;
    seen.add(id);
    replies.push({ id, text });
  }
  return replies;
}

/**
 * The saved replies of each store: read from the device once, then held; every change is
 * written in order, so an earlier write never lands after a later one.
 */
export class SavedReplyStore {
  private lists = new Map<string, readonly SavedReply[]>();
  private loading = new Map<string, Promise<void>>();
  private listeners = new Set<() => void>();
  private writing: Promise<unknown> = Promise.resolve();
  private counter = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The store's replies as held; reading starts on the first ask. */
  repliesFor(slug: string): readonly SavedReply[] {
    void this.load(slug);
    return this.lists.get(slug) ?? NONE;
  }

  load(slug: string): Promise<void> {
    let pending = this.loading.get(slug);
    if (!pending) {
      pending = readJson(savedRepliesPath(slug))
        .catch(() => null)
        .then((stored) => {
          // A change made while the file was read is the newer.
          if (!this.lists.has(slug)) {
            this.lists.set(slug, readReplies(stored));
            this.notify();
          }
        });
      this.loading.set(slug, pending);
    }
    return pending;
  }

  async add(slug: string, text: string): Promise<void> {
    if (text.trim() === '') return;
    await this.load(slug);
    this.counter += 1;
    const id = `${Date.now().toString(36)}-${this.counter}`;
    this.set(slug, [...this.repliesFor(slug), { id, text }]);
  }

  async edit(slug: string, id: string, text: string): Promise<void> {
    if (text.trim() === '') return;
    await this.load(slug);
    this.set(
      slug,
      this.repliesFor(slug).map((reply) => (reply.id === id ? { id, text } : reply)),
    );
  }

  async remove(slug: string, id: string): Promise<void> {
    await this.load(slug);
    this.set(
      slug,
      this.repliesFor(slug).filter((reply) => reply.id !== id),
    );
  }

  /** Moves a reply one place up (-1) or down (+1). */
  async move(slug: string, id: string, by: -1 | 1): Promise<void> {
    await this.load(slug);
    const list = [...this.repliesFor(slug)];
    const from = list.findIndex((reply) => reply.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= list.length) return;
    [list[from], list[to]] = [list[to], list[from]];
    this.set(slug, list);
  }

  private set(slug: string, replies: readonly SavedReply[]): void {
    this.lists.set(slug, replies);
    this.notify();
    this.writing = this.writing
      .then(() => writeJson(savedRepliesPath(slug), { replies }))
      .catch(() => undefined);
  }

  /** Resolves once every change so far is on the device. */
  flushed(): Promise<unknown> {
    return this.writing;
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const savedReplies = new SavedReplyStore();

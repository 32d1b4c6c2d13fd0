import { fileSystem } from '../platform';
import { isFields as isObject } from '../session';
import { prefetchAttachments } from './attachmentCache';
import { baseDir, ensureDir } from './cacheDirs';
import { isPlainFileName, temporaryPathFor } from './fileNames';
import { readConversationDetail, readSummaryList } from './recordReaders';
import type { ChatMessage, ConversationDetail, ConversationSummary } from './records';

// The on-device copies that let the inbox and a conversation show at once, and the read state
// that decides which conversations are unread; all under "chat-cache/{slug}/". A copy is read
// through the same checks as a server answer: a file that was changed, cut short or written by
// an older version of the app gives its usable records or none, never a record the app would
// trip over.

/** The inbox's filters; each has its cached list, one file each. */
export type InboxFilter = 'open' | 'ended' | 'all';

/** Per store: conversation id to the `lastMessageAt` the agent last saw. */
export type ReadState = Record<string, { lastReadAt: string | null }>;

const inboxPath = (slug: string, filter: InboxFilter) => `${baseDir(slug)}inbox-${filter}.json`;
const conversationPath = (slug: string, id: string) => `${baseDir(slug)}conversations/${id}.json`;
const readStatePath = (slug: string) => `${baseDir(slug)}read-state.json`;

/** The parsed file, or none when it is missing or unreadable. */
export async function readJson(path: string): Promise<unknown> {
  try {
    // A missing file fails to read: one look at the storage, not two.
    return JSON.parse(await fileSystem.readText(path));
  } catch {
    return null;
  }
}

/**
 * Writes the whole file: the text goes to a file beside it first and is then moved over the old
 * one, so an interrupted write leaves the old file whole.
 */
export async function writeJson(path: string, value: unknown): Promise<void> {
  await ensureDir(path.slice(0, path.lastIndexOf('/')));
  const partial = temporaryPathFor(path, 'tmp');
  try {
    await fileSystem.writeText(partial, JSON.stringify(value));
    await fileSystem.move(partial, path);
  } catch (error) {
    await fileSystem.deleteFile(partial).catch(() => undefined);
    throw error;
  }
}

// ---- Inbox lists and conversations -------------------------------------------------------------

/** The stored list of a filter, or none; its unusable items are dropped. */
export async function getCachedInbox(
  slug: string,
  filter: InboxFilter,
): Promise<ConversationSummary[] | null> {
  const stored = await readJson(inboxPath(slug, filter));
  if (!isObject(stored)) return null;
  return readSummaryList(stored.conversations, filter === 'all' ? undefined : filter);
}

export async function setCachedInbox(
  slug: string,
  filter: InboxFilter,
  conversations: ConversationSummary[],
): Promise<void> {
  await writeJson(inboxPath(slug, filter), { conversations, savedAt: new Date().toISOString() });
}

/**
 * The stored conversation, or none: also for a file that does not hold one, or holds another
 * conversation. Its unusable messages are dropped.
 */
export async function getCachedConversation(
  slug: string,
  id: string,
): Promise<ConversationDetail | null> {
  if (!isPlainFileName(id)) return null;
  const detail = readConversationDetail(await readJson(conversationPath(slug, id)));
  return detail && detail.conversation.id === id ? detail : null;
}

/**
 * Many stored conversations read in one look at the storage: for each id, in order, what
 * `getCachedConversation` would give.
 */
export async function getCachedConversations(
  slug: string,
  ids: readonly string[],
): Promise<(ConversationDetail | null)[]> {
  const named = ids.filter((id) => isPlainFileName(id));
  const texts = await fileSystem
    .readTexts(named.map((id) => conversationPath(slug, id)))
    .catch(() => named.map(() => null));
  const byId = new Map<string, ConversationDetail | null>();
  named.forEach((id, i) => {
    const text = texts[i];
    let stored: unknown = null;
    try {
      stored = text === null || text === undefined ? null : JSON.parse(text);
    } catch {
      stored = null;
    }
    const detail = readConversationDetail(stored);
    byId.set(id, detail && detail.conversation.id === id ? detail : null);
  });
  return ids.map((id) => byId.get(id) ?? null);
}

type CopyListener = (slug: string, detail: ConversationDetail) => void;
const copyListeners = new Set<CopyListener>();

/** Calls `listener` with each conversation copy once it is stored; gives the way to stop. */
export function subscribeToConversationCopies(listener: CopyListener): () => void {
  copyListeners.add(listener);
  return () => {
    copyListeners.delete(listener);
  };
}

/** Stores the held conversation under its id; an id that cannot name a file stores nothing. */
export async function setCachedConversation(
  slug: string,
  detail: ConversationDetail,
): Promise<void> {
  const id = detail.conversation?.id;
  if (!isPlainFileName(id)) return;
  await writeJson(conversationPath(slug, id), detail);
  copyListeners.forEach((listener) => listener(slug, detail));
}

/** The attachment paths of the three newest image messages, oldest first. */
export function imagePathsFromMessages(messages: readonly ChatMessage[]): string[] {
  return messages
    .filter(
      (m) =>
        m.messageType === 'image' && typeof m.attachmentUrl === 'string' && m.attachmentUrl !== '',
    )
    .slice(-3)
    .map((m) => m.attachmentUrl as string);
}

/** Stores the conversation, then starts fetching its newest images without waiting for them. */
export async function warmConversationCache(
  slug: string,
  detail: ConversationDetail,
): Promise<void> {
  await setCachedConversation(slug, detail);
  void prefetchAttachments(slug, imagePathsFromMessages(detail.messages));
}

// ---- Read state --------------------------------------------------------------------------------

/** Whether a conversation has a message the agent has not seen; unreadable times count as read. */
export function isUnreadConversation(
  lastMessageAt: string | null | undefined,
  lastReadAt: string | null | undefined,
): boolean {
  if (!lastReadAt) return true;
  if (!lastMessageAt) return false;
  const message = Date.parse(lastMessageAt);
  const read = Date.parse(lastReadAt);
  if (Number.isNaN(message) || Number.isNaN(read)) return false;
  return message > read;
}

async function loadReadState(slug: string): Promise<ReadState> {
  const stored = await readJson(readStatePath(slug));
  return isObject(stored) ? (stored as ReadState) : {};
}

function markOf(state: ReadState, id: string): string | null {
  const entry = Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;
  return isObject(entry) && typeof entry.lastReadAt === 'string' ? entry.lastReadAt : null;
}

async function saveReadState(slug: string, state: ReadState): Promise<void> {
  await writeJson(readStatePath(slug), state);
}

/**
 * Marks of one store run one after another, each reading the file the one before it wrote, so
 * overlapping marks never undo each other. Reads wait for the marks already queued.
 */
const readStateQueues = new Map<string, Promise<unknown>>();

function queued<T>(slug: string, work: () => Promise<T>): Promise<T> {
  const previous = readStateQueues.get(slug) ?? Promise.resolve();
  const next = previous.then(work, work);
  const tail = next.catch(() => undefined);
  readStateQueues.set(slug, tail);
  void tail.then(() => {
    if (readStateQueues.get(slug) === tail) readStateQueues.delete(slug);
  });
  return next;
}

export function getUnreadConversationIds(
  slug: string,
  conversations: readonly ConversationSummary[],
): Promise<Set<string>> {
  return queued(slug, async () => {
    const unread = new Set<string>();
    if (conversations.length === 0) return unread;
    const state = await loadReadState(slug);
    for (const conversation of conversations) {
      if (isUnreadConversation(conversation.lastMessageAt, markOf(state, conversation.id))) {
        unread.add(conversation.id);
      }
    }
    return unread;
  });
}

export function getLastReadAt(slug: string, id: string): Promise<string | null> {
  return queued(slug, async () => markOf(await loadReadState(slug), id));
}

/** Moves a conversation's read mark forward to `lastReadAt`; a mark never moves back. */
export function markConversationRead(
  slug: string,
  id: string,
  lastReadAt: string | null | undefined,
): Promise<void> {
  return queued(slug, async () => {
    const state = await loadReadState(slug);
    const current = markOf(state, id);
    if (current) {
      if (!lastReadAt) return;
      const stored = Date.parse(current);
      if (stored >= Date.parse(lastReadAt)) return;
    }
    await saveReadState(slug, { ...state, [id]: { lastReadAt: lastReadAt ?? null } });
  });
}

import {
  ApiError,
  CHAT_INITIAL_PAGE_SIZE,
  CHAT_MESSAGE_PAGE_SIZE,
  apiFetch,
  apiFetchChecked,
} from '../session';
import {
  readConversationDetail,
  readConversationsAnswer,
  readInboxBundle,
  readSentMessage,
  readTranslation,
  type TranslationAnswer,
} from './recordReaders';
import type { ChatMessage, ConversationDetail, ConversationSummary, InboxBundle } from './records';

export { attachmentUrl } from '../session';

/** The options of a conversation page request. */
export interface ConversationPageQuery {
  /** How many messages the page may hold; 40 when none is given. */
  limit?: number;
  /** Ask for the messages older than this message. */
  before?: string | null;
  /** Ask for the messages newer than this message. */
  after?: string | null;
}

/** The answer of the translate request; `translated` holds the translated text. */
export type TranslationResult = TranslationAnswer;

/** Where the chat requests live on the server. */
export const CHAT = '/api/admin/chat';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * An id as one path segment. Ids are opaque, and some arrive from chat links, so an empty id or
 * a dot segment (which the URL parser would resolve against the path) is refused, never sent.
 */
export function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new ApiError('Invalid conversation id', 400);
  }
  return encodeURIComponent(id);
}

/** Form encoding of one value: only letters, digits and *-._ stay, a space becomes "+". */
function formValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function pageLimit(query: ConversationPageQuery | null | undefined): number {
  return query?.limit ?? CHAT_MESSAGE_PAGE_SIZE;
}

/** The request path of one conversation page: limit always, then before and after when set. */
export function conversationPath(id: string, query?: ConversationPageQuery | null): string {
  const params = [`limit=${formValue(String(pageLimit(query)))}`];
  if (query?.before) params.push(`before=${formValue(query.before)}`);
  if (query?.after) params.push(`after=${formValue(query.after)}`);
  return `${CHAT}/conversations/${segment(id)}?${params.join('&')}`;
}

// Every answer that carries records is checked as it arrives (see recordReaders.ts): a body of
// the wrong shape fails the request with "Unexpected answer from the server" and the status.

// ---- Inbox -------------------------------------------------------------------------------------

export async function fetchConversations(
  status: 'open' | 'ended' = 'open',
): Promise<ConversationSummary[]> {
  return apiFetchChecked(`${CHAT}/conversations?status=${status}`, (value) =>
    readConversationsAnswer(value, status),
  );
}

/** The inbox; a server without the inbox request (404 or 405) is asked for both lists. */
export async function fetchInboxBundle(): Promise<InboxBundle> {
  try {
    // An idle poll's unchanged answer gives the same bundle, neither read nor compared again.
    return await apiFetchChecked(`${CHAT}/inbox`, readInboxBundle, { reuseUnchanged: true });
  } catch (error) {
    if (!(error instanceof ApiError) || (error.status !== 404 && error.status !== 405)) {
      throw error;
    }
  }
  const [open, ended] = await Promise.all([
    fetchConversations('open'),
    fetchConversations('ended'),
  ]);
  return { open, ended };
}

// ---- Conversation pages and the prefetch -------------------------------------------------------

/** First pages in flight, started by a press on an inbox row; at most one per conversation. */
const prefetches = new Map<string, Promise<ConversationDetail>>();

/** Starts the request for a conversation's first page and returns at once. */
export function prefetchConversation(id: string): void {
  if (prefetches.has(id)) return;
  let request: Promise<ConversationDetail>;
  try {
    request = fetchPage(id, { limit: CHAT_INITIAL_PAGE_SIZE });
  } catch {
    return;
  }
  prefetches.set(id, request);
  const forget = () => {
    if (prefetches.get(id) === request) prefetches.delete(id);
  };
  // A failure nobody took over is dropped; the screen's own request will report it.
  request.then(forget, forget);
}

/**
 * The hand-off from an inbox row press to the conversation screen it opens: the first page of
 * this conversation still in flight, or null when none is (never started, or already ended:
 * an ended prefetch is gone, and the screen sends its own request). Taking it leaves it in
 * place until it ends, so every taker shares the one request's outcome.
 */
export function takePrefetch(id: string): Promise<ConversationDetail> | null {
  return prefetches.get(id) ?? null;
}

/** True when a first-page request of this conversation is in flight and answers this query. */
export function canReusePrefetch(id: string, query?: ConversationPageQuery | null): boolean {
  return (
    prefetches.has(id) &&
    !query?.before &&
    !query?.after &&
    pageLimit(query) === CHAT_INITIAL_PAGE_SIZE
  );
}

/**
 * One page of a conversation. A query that asks for just what a prefetch asks for (the first
 * page, without `before` or `after`) is answered by the prefetch in flight, if any.
 */
export async function fetchConversation(
  id: string,
  query?: ConversationPageQuery | null,
): Promise<ConversationDetail> {
  const pending = canReusePrefetch(id, query) ? takePrefetch(id) : null;
  if (pending) return pending;
  return fetchPage(id, query);
}

function fetchPage(id: string, query?: ConversationPageQuery | null): Promise<ConversationDetail> {
  return apiFetchChecked(conversationPath(id, query), readConversationDetail);
}

// ---- Messages ----------------------------------------------------------------------------------

async function postJson<T>(
  path: string,
  body: Record<string, unknown>,
  read: (value: unknown) => T | null,
): Promise<T> {
  return apiFetchChecked(path, read, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
}

/**
 * Posts a message. Any 2xx answer means the server took it, whatever the body says: the stored
 * message when the body carries a readable one, else null (a body of another shape, or none).
 * Only the failures `apiFetch` itself detects fail the send.
 */
async function postMessage(id: string, body: Record<string, unknown>): Promise<ChatMessage | null> {
  const value = await apiFetch(`${CHAT}/conversations/${segment(id)}/messages`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  try {
    return readSentMessage(value);
  } catch {
    return null;
  }
}

/** Sends a text; gives the message as stored when the answer carries it. */
export async function sendTextMessage(
  id: string,
  text: string,
  replyToMessageId?: string | null,
): Promise<ChatMessage | null> {
  const body: Record<string, unknown> = { text };
  if (typeof replyToMessageId === 'string' && replyToMessageId !== '') {
    body.reply_to_message_id = replyToMessageId;
  }
  return postMessage(id, body);
}

/** Sends an uploaded photo; a blank text goes as a single space. Gives the message as stored. */
export async function sendImageMessage(
  id: string,
  attachmentId: string,
  text = ' ',
): Promise<ChatMessage | null> {
  return postMessage(id, { attachment_id: attachmentId, text: text.trim() || ' ' });
}

export async function translateChatMessage(text: string, lang: string): Promise<TranslationResult> {
  return postJson(`${CHAT}/translate`, { text, lang }, readTranslation);
}

export async function endConversation(id: string): Promise<void> {
  await apiFetch(`${CHAT}/conversations/${segment(id)}/end`, { method: 'POST' });
}

export async function reopenConversation(id: string): Promise<void> {
  await apiFetch(`${CHAT}/conversations/${segment(id)}/reopen`, { method: 'POST' });
}

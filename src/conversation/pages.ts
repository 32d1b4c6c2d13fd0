import {
  mergeChatMessages,
  type ChatMessage,
  type ConversationDetail,
  type ConversationPageQuery,
  type MergeMode,
  type PageInfo,
} from '../chat';
import { CHAT_INITIAL_PAGE_SIZE, CHAT_MESSAGE_PAGE_SIZE } from '../session';
import { keepUnchangedMessages, sameJson } from './messages';

/**
 * What a load asks for: a first page of 25, or 40 before the oldest held message (`before`) or
 * after the newest (`after`, for an append).
 */
export function pageQuery(
  mode: MergeMode,
  before: string | undefined,
  after: () => string | undefined,
): ConversationPageQuery {
  const query: ConversationPageQuery = {
    limit: mode === 'replace' && !before ? CHAT_INITIAL_PAGE_SIZE : CHAT_MESSAGE_PAGE_SIZE,
  };
  if (before) {
    query.before = before;
  } else if (mode === 'append') {
    const newest = after();
    if (newest) query.after = newest;
  }
  return query;
}

export function pageMessages(page: ConversationDetail): ChatMessage[] {
  return Array.isArray(page.messages) ? page.messages : [];
}

/** A cached copy is drawn only when it is a conversation with at least two messages. */
export function isDrawableCachedCopy(value: unknown): value is ConversationDetail {
  if (!value || typeof value !== 'object') return false;
  const detail = value as Partial<ConversationDetail>;
  return (
    !!detail.conversation &&
    typeof detail.conversation === 'object' &&
    Array.isArray(detail.messages) &&
    detail.messages.length > 1
  );
}

function pageInfoFor(
  page: ConversationDetail,
  mode: MergeMode,
  held: ConversationDetail | null,
  pageSize: number,
): PageInfo {
  let pageInfo: PageInfo;
  if (mode === 'append' && held && held.messages.length > 0 && held.pageInfo) {
    // A page of newer messages says nothing about what lies before the oldest held one.
    pageInfo = held.pageInfo;
  } else if (page.pageInfo && typeof page.pageInfo.hasMoreOlder === 'boolean') {
    pageInfo = page.pageInfo;
  } else {
    const bound = mode === 'replace' ? CHAT_INITIAL_PAGE_SIZE : CHAT_MESSAGE_PAGE_SIZE;
    pageInfo = { hasMoreOlder: pageSize >= bound };
  }
  return held?.pageInfo && sameJson(held.pageInfo, pageInfo) ? held.pageInfo : pageInfo;
}

/**
 * A newer page that is empty and whose conversation and visitor are as held changes nothing:
 * the held detail stays as it is, without a look at its messages.
 */
function isIdlePoll(
  held: ConversationDetail,
  page: ConversationDetail,
  incoming: readonly ChatMessage[],
): boolean {
  return (
    incoming.length === 0 &&
    held.messages.length > 0 &&
    sameJson(held.conversation, page.conversation) &&
    sameJson(held.visitor, page.visitor)
  );
}

/**
 * The conversation as it stands once `page` is merged into `held` (none for a replace). What
 * the page leaves as it was keeps its identity, down to the held detail itself, so that
 * unchanged bubbles are not drawn again.
 */
export function mergePage(
  held: ConversationDetail | null,
  page: ConversationDetail,
  mode: MergeMode,
): ConversationDetail {
  const heldMessages = held?.messages ?? [];
  const incoming = pageMessages(page);
  if (mode === 'append' && held && isIdlePoll(held, page, incoming)) return held;
  const merged = mergeChatMessages(mode === 'replace' ? [] : heldMessages, incoming, mode);
  // A newer or older page keeps the held copies itself, looked up by id; only a fresh first
  // page is matched against the whole held history.
  const messages = mode === 'replace' ? keepUnchangedMessages(heldMessages, merged) : merged;

  const pageInfo = pageInfoFor(page, mode, held, incoming.length);
  // The conversation and visitor records always come from the page, so a poll brings changes.
  const conversation =
    held && sameJson(held.conversation, page.conversation) ? held.conversation : page.conversation;
  const visitor = held && sameJson(held.visitor, page.visitor) ? held.visitor : page.visitor;
  const unchanged =
    held !== null &&
    messages === held.messages &&
    conversation === held.conversation &&
    visitor === held.visitor &&
    pageInfo === held.pageInfo;
  return unchanged ? held : { conversation, visitor, messages, pageInfo };
}

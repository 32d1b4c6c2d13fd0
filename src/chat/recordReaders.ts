import { fieldsOf, type Fields } from '../session';
import {
  type ChatMessage,
  CONVERSATION_TIME_FIELDS,
  type ConversationDetail,
  type ConversationInfo,
  type ConversationStatus,
  type ConversationSummary,
  type InboxBundle,
  MESSAGE_TEXT_FIELDS,
  type PageInfo,
  type ReplySnapshot,
  VISITOR_FIELDS,
  type VisitorInfo,
} from './records';

// The door through which every chat record enters the app, from the server and from the cache
// files alike. A reader builds the app's own record from what it is given, keeping only the
// keys the app reads:
// - an entry that is not a usable record (not an object, or without a text id) is dropped;
// - an optional field of the wrong type reads as absent, and a number where text is expected
//   reads as its text;
// - a value that cannot be the record asked for gives null, which the request turns into a
//   failed request and the cache into no copy.
// Code behind the door trusts its records.

/** Text, or a finite number as its text; anything else is absent. */
function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text that identifies something: not empty. */
function readId(value: unknown): string | undefined {
  const text = readText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** Copies the text fields that are present, and null for "none"; unusable ones stay out. */
function copyTexts<K extends string>(
  fields: Fields,
  keys: readonly K[],
): Partial<Record<K, string | null>> {
  const out: Partial<Record<K, string | null>> = {};
  for (const key of keys) {
    const value = fields[key];
    const text = value === null ? null : readText(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

export function readVisitor(value: unknown): VisitorInfo | null {
  const fields = fieldsOf(value);
  return fields ? copyTexts(fields, VISITOR_FIELDS) : null;
}

function readStatus(value: unknown): ConversationStatus | undefined {
  // Any text is kept: "open" is open, every other status is drawn as ended.
  return readId(value) as ConversationStatus | undefined;
}

/**
 * One item of an inbox list. `listStatus` is the status of the list it came in, for an item
 * that does not carry one; without it such an item is dropped.
 */
export function readConversationSummary(
  value: unknown,
  listStatus?: ConversationStatus,
): ConversationSummary | null {
  const fields = fieldsOf(value);
  const id = readId(fields?.id);
  const status = readStatus(fields?.status) ?? listStatus;
  if (!fields || id === undefined || status === undefined) return null;
  const summary: ConversationSummary = {
    id,
    status,
    ...copyTexts(fields, CONVERSATION_TIME_FIELDS),
  };
  const visitor = readVisitor(fields.visitor);
  if (visitor) summary.visitor = visitor;
  return summary;
}

/** An inbox list: its usable items in the order given; null when it is not a list. */
export function readSummaryList(
  value: unknown,
  listStatus?: ConversationStatus,
): ConversationSummary[] | null {
  if (!Array.isArray(value)) return null;
  const list: ConversationSummary[] = [];
  for (const item of value) {
    const summary = readConversationSummary(item, listStatus);
    if (summary) list.push(summary);
  }
  return list;
}

/** The inbox answer: both lists must be there. */
export function readInboxBundle(value: unknown): InboxBundle | null {
  const fields = fieldsOf(value);
  const open = readSummaryList(fields?.open, 'open');
  const ended = readSummaryList(fields?.ended, 'ended');
  return open && ended ? { open, ended } : null;
}

/** The answer of one status list: its `conversations`. */
export function readConversationsAnswer(
  value: unknown,
  status: ConversationStatus,
): ConversationSummary[] | null {
  return readSummaryList(fieldsOf(value)?.conversations, status);
}

function readReplySnapshot(value: unknown): ReplySnapshot | null {
  const fields = fieldsOf(value);
  if (!fields) return null;
  const texts = copyTexts(fields, ['body'] as const);
  return {
    messageId: readText(fields.messageId) ?? '',
    senderType: readText(fields.senderType) ?? '',
    messageType: readText(fields.messageType) ?? '',
    ...texts,
    attachmentId: readText(fields.attachmentId) ?? null,
    attachmentUrl: readText(fields.attachmentUrl) ?? null,
  };
}

/**
 * One message; null without a text id. A missing or unusable `createdAt` reads as an empty
 * text, a time that cannot be read, which the order puts before every readable one.
 */
export function readChatMessage(value: unknown): ChatMessage | null {
  const fields = fieldsOf(value);
  const id = readId(fields?.id);
  if (!fields || id === undefined) return null;
  return {
    id,
    senderType: readText(fields.senderType) ?? '',
    messageType: readText(fields.messageType) ?? '',
    ...copyTexts(fields, MESSAGE_TEXT_FIELDS),
    createdAt: readText(fields.createdAt) ?? '',
    replyTo: readReplySnapshot(fields.replyTo),
  };
}

function readMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value)) return null;
  const messages: ChatMessage[] = [];
  for (const item of value) {
    const message = readChatMessage(item);
    if (message) messages.push(message);
  }
  return messages;
}

function readConversationInfo(value: unknown): ConversationInfo | null {
  const fields = fieldsOf(value);
  const id = readId(fields?.id);
  const status = readStatus(fields?.status);
  if (!fields || id === undefined || status === undefined) return null;
  return { id, status, ...copyTexts(fields, CONVERSATION_TIME_FIELDS) };
}

function readPageInfo(value: unknown): PageInfo | undefined {
  const hasMoreOlder = fieldsOf(value)?.hasMoreOlder;
  return typeof hasMoreOlder === 'boolean' ? { hasMoreOlder } : undefined;
}

/**
 * A conversation page, or a held conversation read back from its file: a conversation record
 * with an id and a status, and a list of messages. A `pageInfo` that says nothing usable is
 * left out, as a page may lack one.
 */
export function readConversationDetail(value: unknown): ConversationDetail | null {
  const fields = fieldsOf(value);
  const conversation = readConversationInfo(fields?.conversation);
  const messages = readMessages(fields?.messages);
  if (!fields || !conversation || !messages) return null;
  const detail: ConversationDetail = { conversation, messages };
  const visitor = readVisitor(fields.visitor);
  if (visitor) detail.visitor = visitor;
  const pageInfo = readPageInfo(fields.pageInfo);
  if (pageInfo) detail.pageInfo = pageInfo;
  return detail;
}

/** The answer of a send: the stored message. A send answered without one was not stored. */
export function readSentMessage(value: unknown): ChatMessage | null {
  return readChatMessage(fieldsOf(value)?.message);
}

/** The answer of a translation, which must hold its text in `translated`. */
export function readTranslation(value: unknown): TranslationAnswer | null {
  const fields = fieldsOf(value);
  const translated = readText(fields?.translated);
  return fields && translated !== undefined ? { ...fields, translated } : null;
}

/** The answer of the translate request; `translated` holds the translated text. */
export interface TranslationAnswer {
  translated: string;
  [key: string]: unknown;
}

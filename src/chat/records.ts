// The records of the chat interface: what the server sends for the inbox and for one
// conversation, and what the app keeps of them in its caches. They hold only the fields named
// here: the readers (`recordReaders.ts`) build each record from its lists below, so a key the
// server sends that no list names is left out, from the server's answers and the cache files
// alike. A new field of the visitor or of a conversation's times is one more name in its list;
// the record's type, its reader and everything that copies or compares the record by the list
// take it from there.

export type ConversationStatus = 'open' | 'ended';

/**
 * The visitor's text fields. `orderId` is an order reference: a non-blank one gives the inbox
 * row its "order" tag.
 */
export const VISITOR_FIELDS = ['name', 'email', 'phone', 'orderId'] as const;

/** Each field present with its text, null for "none", or absent when the server did not say. */
export type VisitorInfo = { [K in (typeof VISITOR_FIELDS)[number]]?: string | null };

/** The times of a conversation, ISO texts, as an inbox item and a page's conversation carry. */
export const CONVERSATION_TIME_FIELDS = ['lastMessageAt', 'startedAt', 'endedAt'] as const;

type ConversationTimes = { [K in (typeof CONVERSATION_TIME_FIELDS)[number]]?: string | null };

/** The conversation part of a ConversationDetail. */
export type ConversationInfo = {
  id: string;
  status: ConversationStatus;
} & ConversationTimes;

/** One item of an inbox list. */
export type ConversationSummary = ConversationInfo & { visitor?: VisitorInfo | null };

/** A copy of a quoted message as it was when quoted. */
export interface ReplySnapshot {
  messageId: string;
  senderType: string;
  messageType: string;
  body?: string | null;
  /** Always present (null when absent) once the message is normalized. */
  attachmentId?: string | null;
  /** Always present (null when absent) once the message is normalized. */
  attachmentUrl?: string | null;
}

/** A message's optional text fields: its words and its photo. */
export const MESSAGE_TEXT_FIELDS = ['body', 'attachmentId', 'attachmentUrl'] as const;

export type ChatMessage = {
  id: string;
  /** "visitor", "merchant_agent", or anything else for a message of the system. */
  senderType: string;
  /** "image" for a photo message; anything else is a text message. */
  messageType: string;
  createdAt: string;
  /** null once normalized when the message quotes nothing. */
  replyTo?: ReplySnapshot | null;
} & { [K in (typeof MESSAGE_TEXT_FIELDS)[number]]?: string | null };

export interface PageInfo {
  hasMoreOlder: boolean;
}

/**
 * One page of a conversation as the server sends it, or the whole held conversation (all held
 * messages, oldest first) as the conversation screen keeps and caches it.
 */
export interface ConversationDetail {
  conversation: ConversationInfo;
  visitor?: VisitorInfo | null;
  messages: ChatMessage[];
  /** May be missing in a response. */
  pageInfo?: PageInfo;
}

/** The answer of the inbox request: both lists, in the server's order. */
export interface InboxBundle {
  open: ConversationSummary[];
  ended: ConversationSummary[];
}

/** How a page joins the held messages. */
export type MergeMode = 'replace' | 'append' | 'prepend';

/** Gives every incoming message one shape for its quote: `replyTo` is a snapshot or null. */
export function normalizeChatMessage(message: ChatMessage): ChatMessage {
  const replyTo = message.replyTo;
  if (replyTo === null || typeof replyTo !== 'object') return { ...message, replyTo: null };
  return {
    ...message,
    replyTo: {
      ...replyTo,
      attachmentId: replyTo.attachmentId ?? null,
      attachmentUrl: replyTo.attachmentUrl ?? null,
    },
  };
}

/** A placeholder detail from an inbox item, so a conversation can show its header at once. */
export function detailFromSummary(summary: ConversationSummary): ConversationDetail {
  const conversation: ConversationInfo = { id: summary.id, status: summary.status };
  for (const key of CONVERSATION_TIME_FIELDS) conversation[key] = summary[key];
  return {
    conversation,
    visitor: summary.visitor,
    messages: [],
    pageInfo: { hasMoreOlder: true },
  };
}

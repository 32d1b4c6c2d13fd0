// The records of the chat interface: what the server sends for the inbox and for one
// conversation, and what the app keeps of them in its caches. Keys the app never reads are
// carried along untouched.

export type ConversationStatus = 'open' | 'ended';

export interface VisitorInfo {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  /** An order reference; a non-blank one gives the inbox row its "order" tag. */
  orderId?: string | null;
}

/** One item of an inbox list. */
export interface ConversationSummary {
  id: string;
  status: ConversationStatus;
  lastMessageAt?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
  visitor?: VisitorInfo | null;
}

/** The conversation part of a ConversationDetail. */
export interface ConversationInfo {
  id: string;
  status: ConversationStatus;
  lastMessageAt?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
}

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

export interface ChatMessage {
  id: string;
  /** "visitor", "merchant_agent", or anything else for a message of the system. */
  senderType: string;
  /** "image" for a photo message; anything else is a text message. */
  messageType: string;
  body?: string | null;
  createdAt: string;
  attachmentId?: string | null;
  attachmentUrl?: string | null;
  /** null once normalized when the message quotes nothing. */
  replyTo?: ReplySnapshot | null;
}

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
  return {
    conversation: {
      id: summary.id,
      status: summary.status,
      lastMessageAt: summary.lastMessageAt,
      startedAt: summary.startedAt,
      endedAt: summary.endedAt,
    },
    visitor: summary.visitor,
    messages: [],
    pageInfo: { hasMoreOlder: true },
  };
}

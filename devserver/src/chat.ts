import type { Db } from './db';
import { newId } from './ids';
import type { Variation } from './variation';

export type SenderType = 'visitor' | 'merchant_agent' | 'system';
export type ConversationStatus = 'open' | 'ended';

interface ConversationRow {
  id: string;
  store_id: number;
  status: ConversationStatus;
  started_at: string;
  ended_at: string | null;
  last_message_at: string | null;
  visitor_name: string | null;
  visitor_email: string | null;
  visitor_phone: string | null;
  visitor_order_id: string | null;
}

interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  sender_type: string;
  message_type: string;
  body: string | null;
  created_at: string;
  created_ms: number;
  attachment_id: string | null;
  reply_to: string | null;
}

export interface ReplySnapshot {
  messageId: string;
  senderType: string;
  messageType: string;
  body: string | null;
  attachmentId: string | null;
  attachmentUrl: string | null;
}

export interface ChatMessage {
  id: string;
  senderType: string;
  messageType: string;
  body: string | null;
  createdAt: string;
  attachmentId: string | null;
  attachmentUrl: string | null;
  replyTo: ReplySnapshot | null;
}

export interface VisitorInfo {
  name: string | null;
  email: string | null;
  phone: string | null;
  orderId: string | null;
}

export interface ConversationInfo {
  id: string;
  status: ConversationStatus;
  lastMessageAt: string | null;
  startedAt: string;
  endedAt: string | null;
}

export type ConversationSummary = ConversationInfo & { visitor: VisitorInfo };

export interface PageQuery {
  limit: number;
  before?: string;
  after?: string;
  /** With `after` alone: the newest `limit` newer messages instead of the oldest. */
  newestAfter?: boolean;
}

export interface ConversationPage {
  conversation: ConversationInfo;
  visitor: VisitorInfo;
  messages: ChatMessage[];
  pageInfo: { hasMoreOlder: boolean };
}

export interface NewMessage {
  senderType: SenderType;
  body: string | null;
  messageType?: 'text' | 'image';
  attachmentId?: string | null;
  replyToId?: string | null;
  /** Seeding passes its own times and ids; live messages take the clock's. */
  at?: number;
  id?: string;
}

export const attachmentPath = (id: string): string => `/api/admin/chat/attachment/${id}`;

function info(row: ConversationRow): ConversationInfo {
  return {
    id: row.id,
    status: row.status,
    lastMessageAt: row.last_message_at,
    startedAt: row.started_at,
    endedAt: row.ended_at,
  };
}

function visitor(row: ConversationRow): VisitorInfo {
  return {
    name: row.visitor_name,
    email: row.visitor_email,
    phone: row.visitor_phone,
    orderId: row.visitor_order_id,
  };
}

function message(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    senderType: row.sender_type,
    messageType: row.message_type,
    body: row.body,
    createdAt: row.created_at,
    attachmentId: row.attachment_id,
    attachmentUrl: row.attachment_id ? attachmentPath(row.attachment_id) : null,
    replyTo: row.reply_to ? (JSON.parse(row.reply_to) as ReplySnapshot) : null,
  };
}

export class ChatStore {
  /** `variation` (off unless switched on) gives the ids and times of new records. */
  constructor(
    private readonly db: Db,
    private readonly variation?: Pick<Variation, 'newId' | 'messageTime'>,
  ) {}

  /** The conversation when it exists and belongs to the store; anything else reads as unknown. */
  private row(storeId: number, conversationId: string): ConversationRow | undefined {
    return this.db
      .prepare('SELECT * FROM conversations WHERE id = ? AND store_id = ?')
      .get(conversationId, storeId) as ConversationRow | undefined;
  }

  exists(storeId: number, conversationId: string): boolean {
    return this.row(storeId, conversationId) !== undefined;
  }

  /** Whether any store has a conversation of this id (ids are not always hex). */
  isConversationId(conversationId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM conversations WHERE id = ?').get(conversationId) !== undefined
    );
  }

  /** Newest activity first; a conversation without messages counts from its start. */
  list(storeId: number, status: ConversationStatus): ConversationSummary[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM conversations WHERE store_id = ? AND status = ?
         ORDER BY COALESCE(last_message_at, started_at) DESC, id DESC`,
      )
      .all(storeId, status) as ConversationRow[];
    return rows.map((row) => ({ ...info(row), visitor: visitor(row) }));
  }

  openConversation(
    storeId: number,
    who: Partial<VisitorInfo>,
    options: { id?: string; at?: number } = {},
  ): ConversationInfo {
    const at =
      this.variation?.messageTime(options.at ?? Date.now(), null) ?? options.at ?? Date.now();
    const id = options.id ?? this.variation?.newId('conversation', at) ?? newId(at);
    this.db
      .prepare(
        `INSERT INTO conversations (id, store_id, status, started_at,
           visitor_name, visitor_email, visitor_phone, visitor_order_id)
         VALUES (?, ?, 'open', ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        storeId,
        new Date(at).toISOString(),
        clean(who.name),
        clean(who.email),
        clean(who.phone),
        clean(who.orderId),
      );
    return info(this.row(storeId, id)!);
  }

  /**
   * A page of at most `limit` messages: the newest ones, or the newest ones older than `before`,
   * or the oldest ones newer than `after` (so a poll catches up in order); with both, the newest
   * ones between them. 'no-cursor' when a cursor names no message of this conversation.
   */
  page(
    storeId: number,
    conversationId: string,
    query: PageQuery,
  ): ConversationPage | 'no-conversation' | 'no-cursor' {
    const conv = this.row(storeId, conversationId);
    if (!conv) return 'no-conversation';
    const where = ['conversation_id = ?'];
    const params: (string | number)[] = [conversationId];
    for (const [cursor, op] of [
      [query.before, '<'],
      [query.after, '>'],
    ] as const) {
      if (!cursor) continue;
      const at = this.cursor(conversationId, cursor);
      if (!at) return 'no-cursor';
      where.push(`(created_ms, seq) ${op} (?, ?)`);
      params.push(at.created_ms, at.seq);
    }
    const newestFirst = !(query.after && !query.before) || query.newestAfter === true;
    const direction = newestFirst ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare(
        `SELECT * FROM messages WHERE ${where.join(' AND ')}
         ORDER BY created_ms ${direction}, seq ${direction} LIMIT ?`,
      )
      .all(...params, query.limit) as MessageRow[];
    rows.sort((a, b) => a.created_ms - b.created_ms || a.seq - b.seq);
    const oldest = rows[0];
    let hasMoreOlder: boolean;
    if (oldest) {
      hasMoreOlder = this.olderExists(conversationId, oldest.created_ms, oldest.seq);
    } else if (query.after && !query.before) {
      hasMoreOlder = true; // the `after` message itself is older than this empty page
    } else {
      hasMoreOlder = false;
    }
    return {
      conversation: info(conv),
      visitor: visitor(conv),
      messages: rows.map(message),
      pageInfo: { hasMoreOlder },
    };
  }

  private cursor(
    conversationId: string,
    messageId: string,
  ): Pick<MessageRow, 'created_ms' | 'seq'> | undefined {
    return this.db
      .prepare('SELECT created_ms, seq FROM messages WHERE id = ? AND conversation_id = ?')
      .get(messageId, conversationId) as Pick<MessageRow, 'created_ms' | 'seq'> | undefined;
  }

  private olderExists(conversationId: string, createdMs: number, seq: number): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM messages WHERE conversation_id = ? AND (created_ms, seq) < (?, ?) LIMIT 1',
        )
        .get(conversationId, createdMs, seq) !== undefined
    );
  }

  findMessage(conversationId: string, messageId: string): ChatMessage | undefined {
    const row = this.db
      .prepare('SELECT * FROM messages WHERE id = ? AND conversation_id = ?')
      .get(messageId, conversationId) as MessageRow | undefined;
    return row ? message(row) : undefined;
  }

  /**
   * Adds a message. Times stay strictly increasing within a conversation, so paging by time
   * never has to break ties between a message and the one just before it; the varied server
   * lets neighbours share a time (paging then goes by time and order of arrival).
   */
  addMessage(storeId: number, conversationId: string, input: NewMessage): ChatMessage {
    const conv = this.row(storeId, conversationId);
    if (!conv) throw new Error(`unknown conversation ${conversationId}`);
    const last = this.db
      .prepare('SELECT MAX(created_ms) AS ms FROM messages WHERE conversation_id = ?')
      .get(conversationId) as { ms: number | null };
    const ms =
      this.variation?.messageTime(input.at ?? Date.now(), last.ms) ??
      Math.max(input.at ?? Date.now(), (last.ms ?? 0) + 1);
    const createdAt = new Date(ms).toISOString();
    const id = input.id ?? this.variation?.newId('message', ms) ?? newId(ms);
    let replyTo: ReplySnapshot | null = null;
    if (input.replyToId) {
      const quoted = this.findMessage(conversationId, input.replyToId);
      if (!quoted) throw new Error(`unknown message ${input.replyToId}`);
      replyTo = {
        messageId: quoted.id,
        senderType: quoted.senderType,
        messageType: quoted.messageType,
        body: quoted.body,
        attachmentId: quoted.attachmentId,
        attachmentUrl: quoted.attachmentUrl,
      };
    }
    const messageType = input.messageType ?? (input.attachmentId ? 'image' : 'text');
    this.db
      .prepare(
        `INSERT INTO messages (id, conversation_id, sender_type, message_type, body, created_at,
           created_ms, attachment_id, reply_to)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        conversationId,
        input.senderType,
        messageType,
        input.body,
        createdAt,
        ms,
        input.attachmentId ?? null,
        replyTo ? JSON.stringify(replyTo) : null,
      );
    this.db
      .prepare('UPDATE conversations SET last_message_at = ?, last_message_ms = ? WHERE id = ?')
      .run(createdAt, ms, conversationId);
    return this.findMessage(conversationId, id)!;
  }

  setStatus(
    storeId: number,
    conversationId: string,
    status: ConversationStatus,
    at = Date.now(),
  ): ConversationInfo | undefined {
    const conv = this.row(storeId, conversationId);
    if (!conv) return undefined;
    if (conv.status !== status) {
      const endedAt = status === 'ended' ? new Date(at).toISOString() : null;
      this.db
        .prepare('UPDATE conversations SET status = ?, ended_at = ? WHERE id = ?')
        .run(status, endedAt, conversationId);
    }
    return info(this.row(storeId, conversationId)!);
  }
}

function clean(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

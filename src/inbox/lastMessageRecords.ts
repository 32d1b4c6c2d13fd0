import type { ChatMessage, ConversationSummary } from '../chat';

/** What an inbox row shows of a conversation's newest message. */
export interface LastMessage {
  senderType: string;
  messageType: string;
  body: string;
  createdAt: string;
}

/** What the app knows of one conversation's newest message. */
export interface Entry {
  /** The conversation's `lastMessageAt` when this was learned; asked again only once it moves. */
  asked: string;
  message: LastMessage | null;
}

export type LastMessages = ReadonlyMap<string, LastMessage>;

// The same few thousand server times are compared again on every draw of the inbox and its
// overview: each is read once.
const parsedTimes = new Map<string, number>();
const PARSED_TIMES_KEPT = 20_000;

function timeOf(time: string | null | undefined): number {
  if (!time) return Number.NaN;
  let parsed = parsedTimes.get(time);
  if (parsed === undefined) {
    if (parsedTimes.size >= PARSED_TIMES_KEPT) parsedTimes.clear();
    parsed = Date.parse(time);
    parsedTimes.set(time, parsed);
  }
  return parsed;
}

/** Two server times name the same moment. */
export function sameMoment(a: string | null | undefined, b: string | null | undefined): boolean {
  const ta = timeOf(a);
  return !Number.isNaN(ta) && ta === timeOf(b);
}

export function newestOf(messages: readonly ChatMessage[]): ChatMessage | null {
  let newest: ChatMessage | null = null;
  for (const message of messages) {
    if (!newest || timeOf(message.createdAt) >= timeOf(newest.createdAt)) newest = message;
  }
  return newest;
}

export function lastMessageOf(message: ChatMessage | null): LastMessage | null {
  if (!message) return null;
  return {
    senderType: message.senderType,
    messageType: message.messageType,
    body: typeof message.body === 'string' ? message.body : '',
    createdAt: message.createdAt,
  };
}

/** The row's line: "Photo" for an image, "You: " before the agent's own, on one line. */
export function lastMessageLine(message: LastMessage | null | undefined): string {
  if (!message) return '';
  const text = message.messageType === 'image' ? 'Photo' : message.body.replace(/\s+/g, ' ').trim();
  return message.senderType === 'merchant_agent' ? `You: ${text}` : text;
}

/** An open conversation whose newest message is the visitor's waits for an answer. */
export function waitingSince(
  summary: Pick<ConversationSummary, 'status'>,
  message: LastMessage | null | undefined,
): string | null {
  if (summary.status !== 'open' || !message || message.senderType !== 'visitor') return null;
  return message.createdAt;
}

export function readEntries(stored: unknown): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (!stored || typeof stored !== 'object') return entries;
  const list = (stored as { entries?: unknown }).entries;
  if (!list || typeof list !== 'object') return entries;
  for (const [id, value] of Object.entries(list as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const { asked, message } = value as { asked?: unknown; message?: unknown };
    if (typeof asked !== 'string') continue;
    if (message === null) {
      entries.set(id, { asked, message: null });
      continue;
    }
    const m = message as Partial<LastMessage> | undefined;
    if (
      !m ||
      typeof m.senderType !== 'string' ||
      typeof m.messageType !== 'string' ||
      typeof m.body !== 'string' ||
      typeof m.createdAt !== 'string'
    ) {
      continue;
    }
    entries.set(id, {
      asked,
      message: {
        senderType: m.senderType,
        messageType: m.messageType,
        body: m.body,
        createdAt: m.createdAt,
      },
    });
  }
  return entries;
}

export function sameMessage(a: LastMessage, b: LastMessage): boolean {
  return (
    a.senderType === b.senderType &&
    a.messageType === b.messageType &&
    a.body === b.body &&
    a.createdAt === b.createdAt
  );
}

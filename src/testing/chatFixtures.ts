// Chat records for unit tests: messages, inbox rows and pages with readable defaults, each one
// new, and the secure store of a signed-in agent.
import type { ChatMessage, ConversationDetail, ConversationSummary } from '../chat';

/** The secure store of an agent signed in to "demo-store". */
export const SIGNED_IN = { admin_token: 't', merchant_slug: 'demo-store' };

const BASE_MS = Date.UTC(2026, 2, 1, 10, 0, 0);

/** An ISO time `seconds` after a fixed moment (2026-03-01 10:00 UTC). */
export function at(seconds: number): string {
  return new Date(BASE_MS + seconds * 1000).toISOString();
}

let nextMessage = 0;

/** A visitor's text message with a new id (`m1`, `m2`, …), each a second after the last. */
export function makeMessage(overrides: Partial<ChatMessage> = {}): ChatMessage {
  nextMessage += 1;
  return {
    id: `m${nextMessage}`,
    senderType: 'visitor',
    messageType: 'text',
    body: `message ${nextMessage}`,
    createdAt: at(nextMessage),
    attachmentId: null,
    attachmentUrl: null,
    replyTo: null,
    ...overrides,
  };
}

let nextSummary = 0;

/** An open conversation's inbox row with a new id (`conv1`, …) and visitor (`Visitor 1`, …). */
export function makeSummary(overrides: Partial<ConversationSummary> = {}): ConversationSummary {
  nextSummary += 1;
  return {
    id: `conv${nextSummary}`,
    status: 'open',
    lastMessageAt: '2026-03-01T11:00:00.000Z',
    startedAt: '2026-03-01T10:00:00.000Z',
    endedAt: null,
    visitor: { name: `Visitor ${nextSummary}`, email: null, phone: null, orderId: null },
    ...overrides,
  };
}

/** A page of an open conversation `c1` with Ada, no messages unless given. */
export function makeDetail(overrides: Partial<ConversationDetail> = {}): ConversationDetail {
  return {
    conversation: { id: 'c1', status: 'open', lastMessageAt: at(60) },
    visitor: { name: 'Ada' },
    messages: [],
    pageInfo: { hasMoreOlder: false },
    ...overrides,
  };
}

import type { ChatMessage, ConversationDetail, ConversationSummary } from '../records';

/** The secure store of an agent signed in to "demo-store". */
export const SIGNED_IN = { admin_token: 't', merchant_slug: 'demo-store' };

const BASE_MS = Date.UTC(2024, 4, 1, 10, 0, 0);

/** An ISO time `seconds` after a fixed moment. */
export function at(seconds: number): string {
  return new Date(BASE_MS + seconds * 1000).toISOString();
}

export function makeMessage(overrides: Partial<ChatMessage> & { id: string }): ChatMessage {
  return {
    senderType: 'visitor',
    messageType: 'text',
    body: `body of ${overrides.id}`,
    createdAt: at(0),
    ...overrides,
  };
}

export function makeSummary(overrides: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id: 'c1',
    status: 'open',
    lastMessageAt: at(60),
    startedAt: at(0),
    endedAt: null,
    visitor: { name: 'Ada', email: 'ada@example.com' },
    ...overrides,
  };
}

export function makeDetail(overrides: Partial<ConversationDetail> = {}): ConversationDetail {
  return {
    conversation: { id: 'c1', status: 'open', lastMessageAt: at(60) },
    visitor: { name: 'Ada' },
    messages: [],
    pageInfo: { hasMoreOlder: false },
    ...overrides,
  };
}

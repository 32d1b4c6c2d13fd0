import type { ChatMessage, ReplySnapshot } from '../../../chat';

let next = 0;

/** A visitor's text message; each call gets a new id and a later time. */
export function makeMessage(overrides: Partial<ChatMessage> = {}): ChatMessage {
  next += 1;
  return {
    id: `msg-${next}`,
    senderType: 'visitor',
    messageType: 'text',
    body: `Hello ${next}`,
    createdAt: new Date(Date.UTC(2026, 2, 1, 10, 0, next)).toISOString(),
    attachmentId: null,
    attachmentUrl: null,
    replyTo: null,
    ...overrides,
  };
}

export function makeSnapshot(overrides: Partial<ReplySnapshot> = {}): ReplySnapshot {
  return {
    messageId: 'quoted-1',
    senderType: 'visitor',
    messageType: 'text',
    body: 'Where is my order?',
    attachmentId: null,
    attachmentUrl: null,
    ...overrides,
  };
}

export const ATTACHMENT_ID = 'dea00000000000000000a001';
export const ATTACHMENT_PATH = `/api/admin/chat/attachment/${ATTACHMENT_ID}`;

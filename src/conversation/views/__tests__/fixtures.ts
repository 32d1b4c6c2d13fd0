import type { ReplySnapshot } from '../../../chat';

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

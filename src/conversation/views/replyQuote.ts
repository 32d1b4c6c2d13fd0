import type { ChatMessage, ReplySnapshot } from '../../chat';

const PREVIEW_MAX = 120;
const SNAPSHOT_BODY_MAX = 200;

const hasText = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** Who wrote a quoted message, as the quote block names them. */
export function replySenderLabel(senderType: string | null | undefined): string {
  if (senderType === 'merchant_agent') return 'You';
  if (senderType === 'visitor') return 'Visitor';
  return 'System';
}

/** Whether a quote of an image can show the image itself as a thumbnail. */
export function replyHasImageThumb(snapshot: ReplySnapshot): boolean {
  return (
    snapshot.messageType === 'image' &&
    (hasText(snapshot.attachmentId) || hasText(snapshot.attachmentUrl))
  );
}

/** The text of a quote; empty when its thumbnail stands in for it. */
export function replyPreviewText(snapshot: ReplySnapshot): string {
  if (replyHasImageThumb(snapshot)) return '';
  if (snapshot.messageType === 'image') return '[Image]';
  const body = typeof snapshot.body === 'string' ? snapshot.body.trim() : '';
  if (body === '') return '[Message]';
  return body.length > PREVIEW_MAX ? `${body.slice(0, PREVIEW_MAX)}…` : body;
}

/** The quote that a reply to `msg` would carry, as the reply bar shows it. */
export function buildReplySnapshot(msg: ChatMessage): ReplySnapshot {
  const body =
    msg.messageType === 'image'
      ? '[Image]'
      : (typeof msg.body === 'string' ? msg.body.trim() : '').slice(0, SNAPSHOT_BODY_MAX);
  return {
    messageId: msg.id,
    senderType: msg.senderType,
    messageType: msg.messageType,
    body,
    attachmentId: msg.attachmentId ?? null,
    attachmentUrl: msg.attachmentUrl ?? null,
  };
}

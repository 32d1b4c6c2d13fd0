import type { ChatMessage } from '../../chat';
import type { AnchorRect, TranslationEntry } from '../types';
import { formatMsgTime } from './messageTime';
import { replySenderLabel } from './replyQuote';

export interface MessageBubbleProps {
  msg: ChatMessage;
  /** Shown in the avatar beside every message that is not the agent's. */
  visitorInitialsText: string;
  /** Called with the local file of the message's image. */
  onImagePress: (uri: string) => void;
  translation?: TranslationEntry | null;
  /** The translate control's action; without it the control is not drawn. */
  onTranslate?: () => void;
  /** Receives the bubble's window rectangle after a long press. */
  onShowActions?: (anchor: AnchorRect) => void;
  onJumpToQuotedMessage?: (messageId: string) => void;
  highlighted?: boolean;
}

/** Whether a message has text worth translating. */
export function isTranslatable(msg: ChatMessage): boolean {
  return msg.messageType !== 'image' && typeof msg.body === 'string' && msg.body.trim() !== '';
}

/** What a screen reader says for a bubble: who wrote it, when, and what it holds. */
export function bubbleLabel(msg: ChatMessage): string {
  const sender = replySenderLabel(msg.senderType);
  const time = formatMsgTime(msg.createdAt);
  const body = typeof msg.body === 'string' ? msg.body.trim() : '';
  const content = [msg.messageType === 'image' ? 'Photo' : '', body].filter(Boolean).join(', ');
  return `${sender}${time ? ` at ${time}` : ''}: ${content || '[Message]'}`;
}

import { attachmentIdFromPath, heldMessageIds, type ChatMessage } from '../chat';
import { ApiError } from '../session';
import { failureMessage } from './messages';

/** The reason a send shows when no answer came: the server was not reached, or not in time. */
export const UNREACHABLE_REASON = "Can't reach the server";

/**
 * Whether a failed send may have been stored all the same: the request went out and its
 * answer never came (a transport failure, or the time-out). An answer that says it failed, and
 * a failure before anything was sent (no session), leave no doubt.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 408;
  // Failures the app makes itself before a request goes out carry a status too; anything else
  // is the HTTP client's own failure: the network, a connection closed, an answer broken off.
  return !(error && typeof error === 'object' && 'status' in error);
}

/** What the "Not sent" mark says: the server's reason, or that it could not be reached. */
export function unsentReason(error: unknown, fallback = 'Send failed'): string {
  return isOutcomeUnknown(error) ? UNREACHABLE_REASON : failureMessage(error, fallback);
}

/** One text send whose outcome is to be found out. */
export interface TextAttempt {
  text: string;
  quoteId: string | null;
  /** The messages held when the attempt began: a copy among them is an earlier message. */
  heldBefore: readonly ChatMessage[];
}

const quotedId = (message: ChatMessage) => message.replyTo?.messageId ?? null;

/**
 * The agent's message that a text attempt stored although its answer was lost: the same text
 * and the same quote, by an agent, not held before the attempt. Looks from the newest down.
 */
export function findSentText(
  messages: readonly ChatMessage[],
  attempt: TextAttempt,
): ChatMessage | null {
  let heldBefore: ((id: string) => boolean) | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.senderType !== 'merchant_agent' || message.messageType === 'image') continue;
    if ((message.body ?? '').trim() !== attempt.text || quotedId(message) !== attempt.quoteId) {
      continue;
    }
    heldBefore ??= heldMessageIds(attempt.heldBefore);
    if (!heldBefore(message.id)) return message;
  }
  return null;
}

/** The attachment a message shows: its own id, else the one in its path. */
function attachmentOf(message: ChatMessage): string | null {
  return message.attachmentId || attachmentIdFromPath(message.attachmentUrl);
}

/**
 * The image message that carries an uploaded attachment. An attachment goes into one message
 * only, so its id alone tells whether the photo went out.
 */
export function findSentPhoto(
  messages: readonly ChatMessage[],
  attachmentId: string,
): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.messageType === 'image' && attachmentOf(message) === attachmentId) return message;
  }
  return null;
}

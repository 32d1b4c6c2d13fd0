import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '../../chat';

/**
 * The part of the held messages a browser's list is handed: the newest ones, widened from the
 * held messages as the reader goes up.
 *
 * The browser's list draws a window of rows counted from its top and learns where rows stand
 * only by drawing them, so a list handed thousands of rows at once reaches its end window by
 * window. It is handed the newest messages instead, and more of the held ones, a few at a time,
 * a screen ahead of the reader going up: to the list, and to the row keeper that holds the
 * reader's place, that is a small older page coming in. An older page from the server is shown
 * the same way, a few rows at a time, so that no drawing of new rows takes a long task. The
 * server is asked for older pages only once every held message is shown.
 */

/** Messages shown of a conversation handed over at once (a cached copy, a long first page). */
export const SHOWN_AT_OPEN = 50;
/**
 * Messages put above the shown ones at a time as the reader nears the top: few, so that drawing
 * them takes one short task, and more follow as the reader goes on up.
 */
export const SHOWN_STEP = 10;
/** Above a message jumped to, this many more are shown, so that it can stand mid-screen. */
export const SHOWN_ABOVE_JUMP = 10;

export interface ShownPart {
  conversationId: string | null;
  /** The oldest message shown; null while nothing is. */
  oldestId: string | null;
  /** Its place among the held messages. */
  from: number;
  /** Rows have been put above those shown first (or are about to be): the place is kept. */
  widened: boolean;
}

export const NOTHING_SHOWN: ShownPart = {
  conversationId: null,
  oldestId: null,
  from: 0,
  widened: false,
};

/**
 * The part to show of the messages held now (oldest first), after `part` was shown.
 *
 * The oldest shown message stays the oldest shown as messages come in below it. When it was the
 * oldest held one, messages that come in above it are an older page the reader asked for: the
 * newest few of them are shown, the others as the reader goes on up. A conversation opened (or
 * one whose oldest shown message is gone) shows its newest messages.
 */
export function followHeld(
  part: ShownPart,
  conversationId: string | null,
  messages: readonly ChatMessage[],
): ShownPart {
  const sameConversation = part.conversationId === conversationId;
  let index = -1;
  if (sameConversation && part.oldestId !== null) {
    // Where it was, unless messages came in above it or went.
    index =
      messages[part.from]?.id === part.oldestId
        ? part.from
        : messages.findIndex((message) => message.id === part.oldestId);
  }
  let from: number;
  if (index < 0) from = Math.max(0, messages.length - SHOWN_AT_OPEN);
  else if (part.from === 0) from = Math.max(0, index - SHOWN_STEP);
  else from = index;
  const oldestId = messages[from]?.id ?? null;
  const widened = sameConversation && part.widened;
  if (
    sameConversation &&
    oldestId === part.oldestId &&
    from === part.from &&
    widened === part.widened
  ) {
    return part;
  }
  return { conversationId, oldestId, from, widened };
}

/** The part widened to start at `to` among the held messages; the part itself if it does. */
export function widenTo(part: ShownPart, messages: readonly ChatMessage[], to: number): ShownPart {
  const from = Math.max(0, Math.min(to, messages.length - 1));
  if (from >= part.from) return part;
  return { ...part, oldestId: messages[from]!.id, from, widened: true };
}

export interface ShownMessages {
  /** The messages the list is handed, oldest first. */
  shown: readonly ChatMessage[];
  /** The place of the first of them among the held messages. */
  from: number;
  /** Rows have been put above those shown first, so the reader's place is to be kept. */
  widened: boolean;
  /** Puts up to a step of held messages above the shown ones; false when all are shown. */
  showOlder(): boolean;
  /** Shows the held message at `index` and a few above it. */
  showMessage(index: number): void;
}

/**
 * The held messages the list shows. Where `enabled` is false (a list that reaches its end by
 * itself), all of them.
 */
export function useShownMessages(
  conversationId: string | null,
  messages: readonly ChatMessage[],
  enabled: boolean,
): ShownMessages {
  const [part, setPart] = useState(NOTHING_SHOWN);
  // Kept in step with the held messages as they are drawn (a value derived from earlier props).
  const current = enabled ? followHeld(part, conversationId, messages) : NOTHING_SHOWN;
  if (current !== part) setPart(current);
  const held = useRef(messages);
  const shownFrom = useRef(current.from);
  const widened = useRef(current.widened);
  useLayoutEffect(() => {
    held.current = messages;
    shownFrom.current = current.from;
    widened.current = current.widened;
  }, [messages, current.from, current.widened]);

  // The first rows put above wait for one drawing: the list is first told to keep its place, so
  // that the rows' own drawing already keeps it.
  const waiting = useRef<number | null>(null);
  const widen = useCallback((wanted: number) => {
    const messagesNow = held.current;
    const to = Math.max(0, wanted);
    if (to >= shownFrom.current) return false;
    shownFrom.current = to;
    if (widened.current) {
      setPart((seen) => widenTo(seen, messagesNow, to));
    } else {
      waiting.current = to;
      setPart((seen) => (seen.widened ? seen : { ...seen, widened: true }));
    }
    return true;
  }, []);
  useLayoutEffect(() => {
    const to = waiting.current;
    if (!current.widened || to === null) return;
    waiting.current = null;
    setPart((seen) => widenTo(seen, held.current, to));
  }, [current.widened]);
  const showOlder = useCallback(() => widen(shownFrom.current - SHOWN_STEP), [widen]);
  const showMessage = useCallback((index: number) => void widen(index - SHOWN_ABOVE_JUMP), [widen]);
  const from = current.from;
  const shown = useMemo(() => (from === 0 ? messages : messages.slice(from)), [messages, from]);
  return {
    shown,
    from,
    widened: current.widened,
    showOlder,
    showMessage,
  };
}

import { useEffect, useState } from 'react';

import { getCachedInbox, type ConversationSummary, type VisitorInfo } from '../chat';

/** Phone numbers match on their digits; fewer than this many is too little to tell people apart. */
const MIN_PHONE_DIGITS = 6;

function emailKey(visitor: VisitorInfo | null | undefined): string {
  return (visitor?.email ?? '').trim().toLowerCase();
}

function phoneKey(visitor: VisitorInfo | null | undefined): string {
  const digits = (visitor?.phone ?? '').replace(/\D/g, '');
  return digits.length >= MIN_PHONE_DIGITS ? digits : '';
}

function timeOf(summary: ConversationSummary): number {
  const time = Date.parse(summary.lastMessageAt ?? summary.startedAt ?? '');
  return Number.isNaN(time) ? -Infinity : time;
}

/** The time a history entry is dated by: its newest message, else its start. */
export function historyTime(summary: ConversationSummary): string | null {
  return summary.lastMessageAt ?? summary.startedAt ?? null;
}

/**
 * The visitor's other conversations among those given: the same e-mail (letter case aside) or
 * the same phone digits, newest first, each once.
 */
export function visitorHistory(
  visitor: VisitorInfo | null | undefined,
  conversationId: string,
  held: readonly ConversationSummary[],
): ConversationSummary[] {
  const email = emailKey(visitor);
  const phone = phoneKey(visitor);
  if (email === '' && phone === '') return [];
  const seen = new Set<string>([conversationId]);
  const matches: ConversationSummary[] = [];
  for (const summary of held) {
    if (seen.has(summary.id)) continue;
    const sameEmail = email !== '' && emailKey(summary.visitor) === email;
    const samePhone = phone !== '' && phoneKey(summary.visitor) === phone;
    if (!sameEmail && !samePhone) continue;
    seen.add(summary.id);
    matches.push(summary);
  }
  return matches.sort((a, b) => timeOf(b) - timeOf(a));
}

/** The store's conversations held on the device: the cached inbox lists. */
export async function heldConversations(slug: string): Promise<ConversationSummary[]> {
  const [open, ended] = await Promise.all([
    getCachedInbox(slug, 'open').catch(() => null),
    getCachedInbox(slug, 'ended').catch(() => null),
  ]);
  return [...(open ?? []), ...(ended ?? [])];
}

const NONE: ConversationSummary[] = [];

/** The visitor's other conversations, read from the device each time the sheet opens. */
export function useVisitorHistory(
  slug: string | null | undefined,
  conversationId: string | null,
  visitor: VisitorInfo | null | undefined,
  shown: boolean,
  readHeld: (slug: string) => Promise<ConversationSummary[]> = heldConversations,
): ConversationSummary[] {
  const [history, setHistory] = useState<ConversationSummary[]>(NONE);
  // By value: each poll brings the visitor as a new object.
  const email = visitor?.email ?? null;
  const phone = visitor?.phone ?? null;
  useEffect(() => {
    if (!shown || !slug || !conversationId) return;
    let current = true;
    void readHeld(slug).then((held) => {
      if (current) setHistory(visitorHistory({ email, phone }, conversationId, held));
    });
    return () => {
      current = false;
    };
  }, [shown, slug, conversationId, email, phone, readHeld]);
  return shown ? history : NONE;
}

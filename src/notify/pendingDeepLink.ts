import { secureStore } from '../platform/core';

import type { ChatDeepLink } from './chatDeepLink';

// The one chat link kept while nobody is signed in; it outlives sign-out and restarts.
const PENDING_KEY = 'pending_chat_deep_link';

function readLink(text: string): ChatDeepLink | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { slug, conversationId } = value as Record<string, unknown>;
    if (typeof slug !== 'string' || slug === '') return null;
    if (typeof conversationId !== 'string' || conversationId === '') return null;
    return { slug, conversationId };
  } catch {
    return null;
  }
}

/** Keeps `link` as the pending link, replacing any earlier one. */
export async function savePendingDeepLink(link: ChatDeepLink): Promise<void> {
  const record = { slug: link.slug, conversationId: link.conversationId };
  await secureStore.setItem(PENDING_KEY, JSON.stringify(record));
}

/** The pending link, left in place. */
export async function peekPendingDeepLink(): Promise<ChatDeepLink | null> {
  const text = await secureStore.getItem(PENDING_KEY);
  return text ? readLink(text) : null;
}

/** The pending link, removed; an unreadable entry is removed all the same. */
export async function consumePendingDeepLink(): Promise<ChatDeepLink | null> {
  const text = await secureStore.getItem(PENDING_KEY);
  if (!text) return null;
  await secureStore.deleteItem(PENDING_KEY);
  return readLink(text);
}

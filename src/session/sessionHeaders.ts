import { getSessionOnShow, type StoredSession } from './sessionOnShow';
import { getSlug, getToken } from './settings';

/**
 * The two headers that carry a session. Every authenticated request builds them here: the JSON
 * client, the photo upload (which sends nothing else of its own) and the push withdrawal at
 * sign-out (which sends the session it was registered with).
 */
export function sessionHeaders(session: StoredSession): Record<string, string> {
  return { Authorization: `Bearer ${session.token}`, 'X-Merchant-Slug': session.slug };
}

/**
 * The stored token and slug, read afresh at each call so that a request never carries a session
 * that has since ended or been replaced; null when either is missing or empty, or when it is not
 * the session whose screens are on show.
 */
export async function readStoredSession(): Promise<StoredSession | null> {
  const [token, slug] = await Promise.all([getToken(), getSlug()]);
  if (!token || !slug) return null;
  const onShow = getSessionOnShow();
  if (onShow !== null && (onShow.token !== token || onShow.slug !== slug)) return null;
  return { token, slug };
}

/** The credentials one authenticated request is sent with. */
export interface StoredSession {
  token: string;
  slug: string;
}

/**
 * The session whose screens are on show, set by the session provider as it publishes. Requests
 * read the stored session afresh; when the store holds another one (changed by another tab in
 * the browser, before this one has followed), a request must not go out with it: it would
 * bring that store's data to this store's screens and caches.
 */
let onShow: StoredSession | null = null;

export function setSessionOnShow(session: StoredSession | null): void {
  onShow = session;
}

export function getSessionOnShow(): StoredSession | null {
  return onShow;
}

/** Whether data of the store `slug` still belongs on the screens (true while none is on show). */
export function isStoreOnShow(slug: string): boolean {
  return onShow === null || onShow.slug === slug;
}

/** Whether a request may go out with the stored `token`: it is that of the session on show. */
export function isTokenOnShow(token: string): boolean {
  return onShow === null || onShow.token === token;
}

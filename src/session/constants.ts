/** Milliseconds between polls of an open conversation. */
export const CHAT_POLL_MS = 2500;
/** Milliseconds between polls of the inbox. */
export const INBOX_POLL_MS = 3000;
/** Messages per page when paging or polling a conversation, and the default page size. */
export const CHAT_MESSAGE_PAGE_SIZE = 40;
/** Messages asked for in the first load of a conversation and in a prefetch. */
export const CHAT_INITIAL_PAGE_SIZE = 25;
/** Milliseconds a request may wait for its response head. */
export const API_FETCH_TIMEOUT_MS = 20000;

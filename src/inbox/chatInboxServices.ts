import {
  drafts,
  fetchInboxBundle,
  getCachedInbox,
  getUnreadConversationIds,
  prefetchConversation,
  setCachedInbox,
} from '../chat';
import type { InboxServices } from './types';

/** The inbox's chat data layer in the app: the chat module's requests and caches. */
export const chatInboxServices: InboxServices = {
  fetchInboxBundle,
  getCachedInbox,
  setCachedInbox,
  getUnreadConversationIds,
  prefetchConversation,
  drafts,
};

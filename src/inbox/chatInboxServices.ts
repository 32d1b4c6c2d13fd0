import {
  drafts,
  fetchConversation,
  fetchInboxBundle,
  getCachedConversation,
  getCachedInbox,
  getCachedLastMessages,
  getUnreadConversationIds,
  prefetchConversation,
  setCachedInbox,
  setCachedLastMessages,
} from '../chat';
import { LastMessageStore } from './lastMessages';
import type { InboxServices } from './types';

/** The newest messages of the signed-in stores' conversations, shared by the inbox and the overview. */
export const chatLastMessages = new LastMessageStore({
  fetchNewestPage: (id) => fetchConversation(id, { limit: 1 }),
  getCachedConversation,
  readStored: getCachedLastMessages,
  writeStored: setCachedLastMessages,
});

/** The inbox's chat data layer in the app: the chat module's requests and caches. */
export const chatInboxServices: InboxServices = {
  fetchInboxBundle,
  getCachedInbox,
  setCachedInbox,
  getUnreadConversationIds,
  prefetchConversation,
  drafts,
  lastMessages: chatLastMessages,
};

import {
  drafts,
  fetchConversation,
  fetchInboxBundle,
  getCachedConversation,
  getCachedConversations,
  getCachedInbox,
  getCachedLastMessages,
  getUnreadConversationIds,
  prefetchConversation,
  setCachedInbox,
  setCachedLastMessages,
  subscribeToConversationCopies,
  takeInboxCopyAhead,
} from '../chat';
import { HeldMessageStore } from './heldMessages';
import { LastMessageStore } from './lastMessages';
import type { InboxServices } from './types';

/** The newest messages of the signed-in stores' conversations, shared by the inbox and the overview. */
export const chatLastMessages = new LastMessageStore({
  fetchNewestPage: (id) => fetchConversation(id, { limit: 1 }),
  getCachedConversation,
  readStored: getCachedLastMessages,
  writeStored: setCachedLastMessages,
});

/** The texts of the messages the device holds, for the inbox search. */
export const chatHeldMessages = new HeldMessageStore({
  getCachedConversations,
  subscribeToCopies: subscribeToConversationCopies,
});

/** The inbox's chat data layer in the app: the chat module's requests and caches. */
export const chatInboxServices: InboxServices = {
  fetchInboxBundle,
  getCachedInbox,
  takeCachedInboxAhead: takeInboxCopyAhead,
  setCachedInbox,
  getUnreadConversationIds,
  prefetchConversation,
  drafts,
  lastMessages: chatLastMessages,
  heldMessages: chatHeldMessages,
};

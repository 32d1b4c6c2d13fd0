import { createContext } from 'react';

import type { ConversationSummary } from '../chat';

/**
 * Who hears of the lists each successful inbox load brings, beside the main screen: the alerts
 * for other conversations, which compare one load with the one before.
 */
export interface InboxActivityListener {
  /** The held lists changed: a load brought them from the server. */
  inboxLoaded(open: ConversationSummary[], ended: ConversationSummary[]): void;
  /** Whether the inbox polls now (its tab is the visible one). */
  inboxPolling(polling: boolean): void;
  /** The inbox went away (sign-out): what it reported before is no longer a baseline. */
  inboxGone(): void;
}

export const InboxActivityContext = createContext<InboxActivityListener | null>(null);

/** The inbox's counts as the header shows them. */
export interface InboxCounts {
  openCount: number;
  unreadCount: number;
  endedCount: number;
}

export const ZERO_COUNTS: InboxCounts = { openCount: 0, unreadCount: 0, endedCount: 0 };

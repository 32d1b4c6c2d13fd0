import type { ConversationSummary } from '../chat';
import { ApiError, failureMessageOf, formatApiErrorMessage } from '../session';
import { INBOX_FILTERS } from './inboxFilters';
import type { InboxFilter } from './types';

/** What the chats tab draws. */
export interface InboxState {
  filter: InboxFilter;
  /** The list of the filter, or for a moment after a load starts its cached copy. */
  shownList: ConversationSummary[];
  openList: ConversationSummary[];
  endedList: ConversationSummary[];
  loading: boolean;
  pullRefreshing: boolean;
  errorText: string;
}

/** What the panel is given by the main screen and the session. */
export interface InboxInputs {
  slug: string | null | undefined;
  active: boolean;
  refreshing: boolean;
  /**
   * The session was opened on what the device holds and the server has not confirmed it yet:
   * with nothing to show, a failed load keeps the list loading instead of saying it failed.
   */
  sessionUnconfirmed?: boolean;
}

export const RESTING_INPUTS: InboxInputs = { slug: null, active: false, refreshing: false };

export const INITIAL_STATE: InboxState = {
  filter: INBOX_FILTERS[0]!.key,
  shownList: [],
  openList: [],
  endedList: [],
  loading: true,
  pullRefreshing: false,
  errorText: '',
};

/** The text shown for a failed load. */
export function loadErrorMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  const message = failureMessageOf(error);
  if (message !== undefined) return formatApiErrorMessage(0, message);
  return 'Failed to load';
}

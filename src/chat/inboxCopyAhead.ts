import type { InboxFilter } from './chatCache';
import type { ConversationSummary } from './records';

// The device reads the inbox's copy when the inbox is drawn: nothing is read ahead of it.
export const readInboxCopyAhead = async (_slug: string, _filter: InboxFilter): Promise<void> =>
  undefined;
export const takeInboxCopyAhead = (
  _slug: string,
  _filter: InboxFilter,
): ConversationSummary[] | null => null;
export const forgetInboxCopyAhead = (): void => undefined;

export { agentInitials, visitorInitials } from './labels';
export { InboxPanel } from './InboxPanel';
export { ConversationRow } from './ConversationRow';
export type { ConversationRowProps } from './ConversationRow';
export { SectionLabel } from './SectionLabel';
export { EmptyState } from './EmptyState';
export { statusTag } from './statusTag';
export type { TagLook } from './statusTag';
export { useUnreadMap } from './useUnreadMap';
export { InboxController, loadErrorMessage } from './inboxController';
export { INBOX_FILTERS, INBOX_SECTIONS, inboxFilter, listForFilter } from './inboxFilters';
export type { InboxFilterInfo, InboxList } from './inboxFilters';
export type { InboxState } from './inboxController';
export { assembleInboxItems } from './inboxItems';
export type {
  ChatRouteParams,
  InboxFilter,
  InboxListItem,
  InboxNavigation,
  InboxPanelProps,
  InboxServices,
  InboxStats,
} from './types';
export { InboxActivityContext } from './inboxActivity';
export type { InboxActivityListener } from './inboxActivity';
export { chatLastMessages } from './chatInboxServices';
export { LastMessageStore, lastMessageLine } from './lastMessages';
export type { LastMessage, LastMessageServices, LastMessages } from './lastMessages';
export { countWaiting, useWaitingCount } from './useLastMessages';
